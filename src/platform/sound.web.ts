import type { SoundPlayer } from './sound_player';

export type { SoundPlayer };

// The browser's own audio element plays the sound. Its play() answers with a promise that rejects
// when the page may not play sound yet (no gesture so far) or when a pause comes before the sound
// has begun; that refusal has to reach the caller, not end as an error nobody caught. (The audio
// library's web player drops that promise.)

// The asset library is fetched with the first sound, not with the files loaded before the start.
async function soundUri(): Promise<string> {
  const { Asset } = await import('expo-asset');
  return Asset.fromModule(require('../../assets/new_order.mp3')).uri;
}

/** A playing element as a `SoundPlayer`: released when the sound ends or is stopped. */
function elementPlayer(media: HTMLAudioElement): SoundPlayer {
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    media.removeEventListener('ended', release);
  };
  media.addEventListener('ended', release);
  return {
    stop() {
      if (released) return;
      media.pause();
      release();
    },
  };
}

/**
 * Plays the new-order sound once; the player is handed over once the sound has begun. A sound the
 * browser refuses to play rejects the promise. A browser has no temporary directory: the bundled
 * file plays directly.
 */
export async function playNewOrderSound(): Promise<SoundPlayer> {
  const media = new Audio(await soundUri());
  media.loop = false;
  await media.play();
  return elementPlayer(media);
}
