/*
 * Checks the two share helpers against a mocked `shareSingle`, so no other app is opened. Each
 * test sets how the mock settles, then checks what the helper resolves to and which arguments it
 * passed on. The Twitter helper gives nothing back even on a failure, while the Facebook one turns
 * each outcome into a report with a `kind`.
 */
import Share, { Social } from 'react-native-share';

import { shareLinkToFacebook, shareLinkToTwitter } from './share';

jest.mock('react-native-share', () => ({
  __esModule: true,
  default: { shareSingle: jest.fn() },
  Social: { Facebook: 'facebook', Twitter: 'twitter' },
}));

const shareSingle = Share.shareSingle as jest.Mock;

// A reset drops the outcome set by the previous test along with its recorded calls.
beforeEach(() => shareSingle.mockReset());

describe('sharing on the phone', () => {
  it('hands the text and the link to the Twitter app, and ignores any failure', async () => {
    shareSingle.mockRejectedValue(new Error('Twitter is not installed'));
    await expect(shareLinkToTwitter('Bonjour', 'https://kovra.example/')).resolves.toBeUndefined();
    expect(shareSingle).toHaveBeenCalledWith({ social: Social.Twitter, message: 'Bonjour', url: 'https://kovra.example/' });
  });

  it.each([
    ['a share', { success: true, message: 'post_id 1' }, { kind: 'success', message: 'post_id 1' }],
    ['a share without a message', { success: true, message: undefined }, { kind: 'success', message: '' }],
    ['a user who backs out', { success: false, message: 'CANCELED' }, { kind: 'cancelled' }],
    ['a failure', new Error('Facebook is not installed'), { kind: 'error', message: 'Facebook is not installed' }],
  ])('reports %s on Facebook', async (_label, outcome, report) => {
    // An `Error` row makes the call reject. Backing out is a resolved result with `success:
    // false`, so it is reported as cancelled, not as an error.
    if (outcome instanceof Error) shareSingle.mockRejectedValue(outcome);
    else shareSingle.mockResolvedValue(outcome);
    await expect(shareLinkToFacebook('Bonjour', 'https://kovra.example/')).resolves.toEqual(report);
    expect(shareSingle).toHaveBeenCalledWith({ social: Social.Facebook, message: 'Bonjour', url: 'https://kovra.example/' });
  });
});
