import { Asset } from 'expo-asset';
import { cacheDirectory, copyAsync, deleteAsync, getInfoAsync, makeDirectoryAsync } from 'expo-file-system/legacy';

import { SoundPlayer, wrapPlayer } from './sound_player';

export type { SoundPlayer };

// The audio module is loaded on first use: the native player is not needed until a sound plays,
// and screens that never play one (and their tests) do not load it at all.
function audio(): typeof import('expo-audio') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-audio') as typeof import('expo-audio');
}

const NEW_ORDER_FILE = 'new_order.mp3';

/**
 * Plays the new-order sound once. The bundled asset is copied afresh to "new_order.mp3" in the
 * app's temporary directory (made if missing) and a fresh player plays that file. A failure to
 * read, copy or start the sound rejects the promise.
 */
export async function playNewOrderSound(): Promise<SoundPlayer> {
  const asset = Asset.fromModule(require('../../assets/new_order.mp3'));
  await asset.downloadAsync();
  if (!asset.localUri) throw new Error('The new-order sound could not be read');
  if (!cacheDirectory) throw new Error('No temporary directory');
  const directory = cacheDirectory.endsWith('/') ? cacheDirectory : cacheDirectory + '/';
  if (!(await getInfoAsync(directory)).exists) await makeDirectoryAsync(directory, { intermediates: true });
  const target = directory + NEW_ORDER_FILE;
  await deleteAsync(target, { idempotent: true });
  await copyAsync({ from: asset.localUri, to: target });
  const player = audio().createAudioPlayer(target);
  player.loop = false;
  player.play();
  return wrapPlayer(player);
}
