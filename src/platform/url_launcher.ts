import * as Linking from 'expo-linking';

// Opening a link in the app that handles it: the phone dialer, WhatsApp, a store page, Waze...

/** Opens `url`; false when no app took it (the failure is the caller's to ignore or tell). */
export async function launchUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** Whether some app on the device says it can open `url`. */
export async function canLaunchUrl(url: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}
