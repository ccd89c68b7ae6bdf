// In the browser, posting to Twitter and to the Facebook feed goes through the sites' own share
// addresses (settings), opened in a new tab.

import { appConfig } from '../util/app_config';

export type ShareReport =
  | { kind: 'success'; message: string }
  | { kind: 'cancelled' }
  | { kind: 'error'; message: string };


export function twitterShareUrl(text: string, link: string): string {
  return `${appConfig.twitterShareUrl}?text=${encodeURIComponent(text)}&url=${encodeURIComponent(link)}`;
}

export function facebookShareUrl(quote: string, link: string): string {
  return `${appConfig.facebookShareUrl}?u=${encodeURIComponent(link)}&quote=${encodeURIComponent(quote)}`;
}

// With "noopener" the browser hands back no window even when the tab opens, so only a throw tells
// that it did not.
function openTab(url: string): void {
  window.open(url, '_blank', 'noopener');
}

export async function shareLinkToTwitter(text: string, link: string): Promise<void> {
  try {
    openTab(twitterShareUrl(text, link));
  } catch {
    // Nothing to tell the user.
  }
}

export async function shareLinkToFacebook(quote: string, link: string): Promise<ShareReport> {
  try {
    const url = facebookShareUrl(quote, link);
    openTab(url);
    return { kind: 'success', message: url };
  } catch (e) {
    return { kind: 'error', message: e instanceof Error ? e.message : String(e) };
  }
}
