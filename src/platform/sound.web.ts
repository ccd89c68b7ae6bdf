
import { SoundPlayer, wrapPlayer } from './sound_player';

export type { SoundPlayer };

// The audio module is fetched on first use, in a file of its own: no screen needs it until a sound
// plays.
function audio(): Promise<typeof import('expo-audio')> {
  return import('expo-audio');
}

/** Plays the new-order sound once. A browser has no temporary directory: the bundled file plays directly. */
export async function playNewOrderSound(): Promise<SoundPlayer> {
  const player = (await audio()).createAudioPlayer(require('../../assets/new_order.mp3'));
  player.loop = false;
  player.play();
  return wrapPlayer(player);
}
