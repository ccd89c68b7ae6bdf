
import { SoundPlayer, wrapPlayer } from './sound_player';

export type { SoundPlayer };

// The audio module is loaded on first use: the native player is not needed until a sound plays,
// and screens that never play one (and their tests) do not load it at all.
function audio(): typeof import('expo-audio') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-audio') as typeof import('expo-audio');
}

/** Plays the new-order sound once. A browser has no temporary directory: the bundled file plays directly. */
export async function playNewOrderSound(): Promise<SoundPlayer> {
  const player = audio().createAudioPlayer(require('../../assets/new_order.mp3'));
  player.loop = false;
  player.play();
  return wrapPlayer(player);
}
