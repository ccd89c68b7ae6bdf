import { BackHandler } from 'react-native';

/**
 * Android's back button: the handler runs first while registered (the latest registration wins)
 * and returns true when it took the press. Gives back the function that removes it.
 */
export function onHardwareBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
