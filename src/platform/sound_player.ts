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

/**
 * A player for a sound that is still being started: `stop` works at once, also before the sound
 * has begun (it then never plays). A sound that fails to start is reported to `onError`.
 */
export function pendingPlayer(starting: Promise<SoundPlayer>, onError: (e: unknown) => void): SoundPlayer {
  let stopped = false;
  let started: SoundPlayer | undefined;
  starting.then(
    (player) => {
      if (stopped) player.stop();
      else started = player;
    },
    (e: unknown) => onError(e),
  );
  return {
    stop() {
      stopped = true;
      started?.stop();
      started = undefined;
    },
  };
}
