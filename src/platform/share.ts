import Share, { Social } from 'react-native-share';

// Posting a link to Twitter and to the Facebook feed through the apps of the phone.

/** What the Facebook share reports back. */
export type ShareReport =
  | { kind: 'success'; message: string }
  | { kind: 'cancelled' }
  | { kind: 'error'; message: string };

function describe(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/** Shares `text` with `link` on Twitter; the outcome is of no use to the app. */
export async function shareLinkToTwitter(text: string, link: string): Promise<void> {
  try {
    await Share.shareSingle({ social: Social.Twitter, message: text, url: link });
  } catch {
    // No Twitter app, or the user backed out: nothing to tell.
  }
}

/** Shares `link` on the Facebook feed with `quote` as its text. */
export async function shareLinkToFacebook(quote: string, link: string): Promise<ShareReport> {
  try {
    const result = await Share.shareSingle({ social: Social.Facebook, message: quote, url: link });
    if (!result.success) return { kind: 'cancelled' };
    return { kind: 'success', message: result.message ?? '' };
  } catch (e) {
    return { kind: 'error', message: describe(e) };
  }
}
