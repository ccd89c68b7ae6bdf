/*
 * Checks the browser sharing functions against a fake window.open, so no real tab opens. The fake
 * is renewed before each test; the tests look at the address handed to it, then parse that address
 * again to see that the text and the link come back unchanged. One test makes the fake throw,
 * which is how a refused tab shows itself to the code.
 */
import { appConfig } from '../util/app_config';
import { facebookShareUrl, shareLinkToFacebook, shareLinkToTwitter, twitterShareUrl } from './share.web';

/**
 * The & and # here, and the ? and & in LINK, would split or cut short the query if they went in
 * unencoded.
 */
const TEXT = 'Bonjour, J’ai remarqué l\'application Kovra & co ? #1';
const LINK = 'https://kovra.example/?from=app&x=1';

let open: jest.Mock;

beforeEach(() => {
  open = jest.fn(() => null);
  (globalThis as unknown as { window: { open: jest.Mock } }).window.open = open;
});

describe('sharing in the browser', () => {
  it('opens the Twitter share address with the text and the link, each encoded', async () => {
    await shareLinkToTwitter(TEXT, LINK);
    expect(open).toHaveBeenCalledWith(twitterShareUrl(TEXT, LINK), '_blank', 'noopener');
    const url = new URL(twitterShareUrl(TEXT, LINK));
    expect(url.origin + url.pathname).toBe(appConfig.twitterShareUrl);
    expect(url.searchParams.get('text')).toBe(TEXT);
    expect(url.searchParams.get('url')).toBe(LINK);
  });

  it('opens the Facebook share address with the link and the quote, and reports success', async () => {
    // The success message is the address that was opened, not an answer from Facebook.
    await expect(shareLinkToFacebook(TEXT, LINK)).resolves.toEqual({ kind: 'success', message: facebookShareUrl(TEXT, LINK) });
    const url = new URL(facebookShareUrl(TEXT, LINK));
    expect(url.origin + url.pathname).toBe(appConfig.facebookShareUrl);
    expect(url.searchParams.get('u')).toBe(LINK);
    expect(url.searchParams.get('quote')).toBe(TEXT);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('reports an error when the browser refuses the tab, and Twitter stays silent', async () => {
    open.mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(shareLinkToFacebook(TEXT, LINK)).resolves.toEqual({ kind: 'error', message: 'blocked' });
    await expect(shareLinkToTwitter(TEXT, LINK)).resolves.toBeUndefined();
  });
});
