import type { AudioPlayer } from 'expo-audio';

/** A sound being played; `stop` ends it (and is harmless once it has ended). */
export interface SoundPlayer {
  stop(): void;
}

/** Wraps a started player: it is released when the sound ends or when the caller stops it. */
export function wrapPlayer(player: AudioPlayer): SoundPlayer {
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    subscription.remove();
    player.remove();
  };
  const subscription = player.addListener('playbackStatusUpdate', (status) => {
    if (status.didJustFinish) release();
  });
  return {
    stop() {
      if (released) return;
      player.pause();
      release();
    },
  };
}
