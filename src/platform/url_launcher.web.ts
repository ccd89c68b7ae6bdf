// In a browser a link opens in a new tab: navigating the app's own tab away would end the app.

/** Opens `url` in a new tab; false when the browser refused it. */
export async function launchUrl(url: string): Promise<boolean> {
  try {
    window.open(url, '_blank', 'noopener');
    return true;
  } catch {
    return false;
  }
}

/** A browser cannot tell which links it can open: every one is worth a try. */
export async function canLaunchUrl(_url: string): Promise<boolean> {
  return true;
}
