/*
 * Renders the share screen over a fake backend and checks its two halves: the invitation sent
 * through three share channels, and the rating posted to the backend. The platform modules for
 * HTTP, sharing, link opening, sound and realtime are replaced by mocks, so what the screen hands
 * them can be read back. Each test starts from a fresh backend, empty log arrays, a lowered
 * keyboard and a stored session. Tests of the rating mostly go through `rate`, which registers the
 * reply, fills in the form, presses the button and lets pending work settle.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { keyboard } from '../../test/sign_in_keyboard';
import { flush, freshBackend, renderAbove, SignInBackend } from '../../test/sign_in_harness';
import { AppNavigator } from '../nav/navigator';
import { setLogSinks } from '../platform/dev_log';
import { httpRequest } from '../platform/http';
import { shareLinkToFacebook, shareLinkToTwitter } from '../platform/share';
import { launchUrl } from '../platform/url_launcher';
import { appConfig } from '../util/app_config';
import { LocalStore } from '../util/local_store';
import {
  invitationText,
  RATE_FAILED_TEXT,
  RATE_THANKS_TEXT,
  ratingText,
  whatsAppLink,
} from './share_app_screen';
import { StoreKeys } from '../util/store_keys';

// Jest hoists these calls above the imports, so the factories can't use imported names and fetch
// what they need with `jest.requireActual`.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
// The screen's keyboard module resolves to the same helper module this test imports, so
// `keyboard.set` here changes what the screen sees.
jest.mock('../platform/keyboard', () => jest.requireActual('../../test/sign_in_keyboard'));
jest.mock('../platform/share', () => ({ shareLinkToTwitter: jest.fn(), shareLinkToFacebook: jest.fn() }));
jest.mock('../platform/url_launcher', () => ({ launchUrl: jest.fn(async () => true) }));
jest.mock('../platform/realtime_client', () => ({
  realtimeClient: jest.requireActual('../../test/fakes/fake_realtime').fakeRealtime,
}));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));
// A bare text stands in for the welcome screen, so the expired-session test can land on that route
// without rendering the real one.
jest.mock('./main_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { MainScreen: () => <Text>welcome</Text> };
});

const SESSION = 'S-rate-1';
const SITE = appConfig.publicSiteUrl;

let env: SignInBackend;
let devLines: string[];
let consoleLines: string[];

// The session and profile are written before anything renders: the request header is expected to
// carry this id, and the expired-session test expects both entries to be gone afterwards.
beforeEach(async () => {
  env = freshBackend(httpRequest as jest.Mock);
  devLines = [];
  consoleLines = [];
  setLogSinks({ dev: (l) => devLines.push(l), console: (l) => consoleLines.push(l) });
  keyboard.set(0);
  // `mockReset` also drops return values set by an earlier test, so each test that shares on
  // Facebook must supply its own report. `launchUrl` is only cleared, which keeps the resolved
  // `true` from its factory.
  (shareLinkToTwitter as jest.Mock).mockReset().mockResolvedValue(undefined);
  (shareLinkToFacebook as jest.Mock).mockReset();
  (launchUrl as jest.Mock).mockClear();
  await LocalStore.instance.write(StoreKeys.sessionId, SESSION);
  await LocalStore.instance.write(StoreKeys.profile, { id: '3', user_type: '1' });
});

describe('the invitation', () => {
  it('is one text with the public site in it, its apostrophes as written', () => {
    expect(invitationText('https://kovra.example/')).toBe(
      'Bonjour, J\u2019ai remarqué l\'application Kovra et je pense qu\u2019elle te sera utile dans ton quotidien. ' +
        'Télécharge la sur https://kovra.example/, c\u2019est gratuit ! A très bientôt',
    );
  });

  // Both rows expect the same link, so a trailing slash in the address is neither lost nor
  // doubled. The sample text also pins what `encodeURIComponent` leaves alone: the straight
  // apostrophe, parentheses and `!~*._-` stay, while the curly apostrophe becomes `%E2%80%99` and
  // a space `%20`.
  it.each([
    ['an address without a trailing slash', 'https://wa.example/send'],
    ['an address with a trailing slash', 'https://wa.example/send/'],
  ])('the WhatsApp link names no recipient, from %s', (_label, address) => {
    const link = whatsAppLink("J’ai l'app (gratuit) ! ~*._-", address);
    expect(link).toBe("https://wa.example/send/?text=J%E2%80%99ai%20l'app%20(gratuit)%20!%20~*._-");
  });

  // Unencoded, `&` would end the text parameter, `#` would start a fragment and `+` could be read
  // as a space.
  it('percent-encodes what would break the link', () => {
    const link = whatsAppLink('a&b=c?d#e/f+g é', 'https://wa.example/send');
    expect(link).toBe('https://wa.example/send/?text=a%26b%3Dc%3Fd%23e%2Ff%2Bg%20%C3%A9');
  });

  it('the three tiles share the same text and the site', async () => {
    // The handler reads `report.kind`, so a report is needed even though this test only looks at
    // the arguments.
    (shareLinkToFacebook as jest.Mock).mockResolvedValue({ kind: 'cancelled' });
    await renderAbove('ShareAppScreen');
    fireEvent.press(screen.getByRole('button', { name: 'Partager sur Twitter' }));
    fireEvent.press(screen.getByRole('button', { name: 'Partager sur Facebook' }));
    fireEvent.press(screen.getByRole('button', { name: 'Partager sur WhatsApp' }));
    await flush();
    expect(shareLinkToTwitter).toHaveBeenCalledWith(invitationText(SITE), SITE);
    expect(shareLinkToFacebook).toHaveBeenCalledWith(invitationText(SITE), SITE);
    expect(launchUrl).toHaveBeenCalledWith(whatsAppLink(invitationText(SITE), appConfig.whatsappUrl));
    // Sharing shows nothing and sends nothing to the backend.
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    expect(env.backend.sent).toHaveLength(0);
  });

  // `toContain` is used because the handler logs the whole report after the line checked here.
  it.each([
    [{ kind: 'success', message: 'post 42' }, 'FACEBOOK SUCCESS post 42'],
    [{ kind: 'cancelled' }, 'FACEBOOK CANCELLED'],
    [{ kind: 'error', message: 'no app' }, 'FACEBOOK ERROR no app'],
  ])('Facebook reports %j to the console only', async (report, line) => {
    (shareLinkToFacebook as jest.Mock).mockResolvedValue(report);
    await renderAbove('ShareAppScreen');
    fireEvent.press(screen.getByRole('button', { name: 'Partager sur Facebook' }));
    await flush();
    expect(consoleLines).toContain(line);
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
  });
});

describe('the rating', () => {
  function rateRequests() {
    return env.backend.requests('POST', '/auth/rate_system');
  }

  // Leaving `stars` or `comment` undefined skips that control, which tests the untouched form. The
  // reply is registered before the press so that it is ready when the request goes out; an `Error`
  // is wrapped in a function, while other replies are passed as they are.
  async function rate(stars: number | undefined, comment: string | undefined, reply: { status?: number; body: unknown } | Error) {
    env.backend.on('POST', '/auth/rate_system', reply instanceof Error ? () => reply : reply);
    await renderAbove('ShareAppScreen');
    if (stars !== undefined) fireEvent.press(screen.getByTestId(`share-rating-${stars}`));
    if (comment !== undefined) fireEvent.changeText(screen.getByPlaceholderText('Entrez votre avis'), comment);
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    await flush();
  }

  it.each([
    [0, '0.0'],
    [4, '4.0'],
    [5, '5.0'],
  ])('%d stars are sent as "%s"', (stars, text) => {
    expect(ratingText(stars)).toBe(text);
  });

  // The raw body string is compared, so the key order counts as well as the values, and the line
  // break in the comment must survive as a JSON escape.
  it('sends the stars with one decimal, the comment and the key, in order, with the session', async () => {
    await rate(4, 'Très bien,\nchauffeur ponctuel', { body: { code: '0' } });
    const [sent] = rateRequests();
    expect(sent.url).toBe(appConfig.backendBaseUrl + '/auth/rate_system');
    expect(sent.body).toBe(
      JSON.stringify({ rating: '4.0', comment: 'Très bien,\nchauffeur ponctuel', app_key: appConfig.appKey }),
    );
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json; charset=UTF-8', 'session-id': SESSION });
  });

  it('without touching the stars sends 0.0 and an empty comment', async () => {
    await rate(undefined, undefined, { body: { code: '0' } });
    expect(rateRequests()[0].parsedBody).toEqual({ rating: '0.0', comment: '', app_key: appConfig.appKey });
  });

  it('shows the stars chosen; a later tap changes them', async () => {
    await renderAbove('ShareAppScreen');
    // Queries the tree anew on each call, so it reflects the latest tap.
    const filled = () => [1, 2, 3, 4, 5].filter((n) => screen.queryByTestId(`share-rating-${n}-filled`) !== null);
    expect(filled()).toEqual([]);
    fireEvent.press(screen.getByTestId('share-rating-5'));
    expect(filled()).toEqual([1, 2, 3, 4, 5]);
    // Going from five to two shows that a lower choice empties stars again. Filling is cumulative,
    // but only the chosen star is a checked radio: stars 1 and 2 are filled, and "2 étoiles" alone
    // is checked.
    fireEvent.press(screen.getByTestId('share-rating-2'));
    expect(filled()).toEqual([1, 2]);
    expect(screen.getByRole('radio', { name: '2 étoiles', checked: true })).toBeTruthy();
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
  });

  // The form keeps its values after a success, which is why the second press posts an identical
  // body: "3.0" and "Bien" both times.
  it('thanks on success; "OK" only closes the alert, and sending again sends the same again', async () => {
    await rate(3, 'Bien', { body: { code: '0', message: 'Merci' } });
    expect(screen.getByText(RATE_THANKS_TEXT)).toBeTruthy();
    expect(screen.getByTestId('alert-icon-info')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await flush();
    expect(AppNavigator.currentRoute()).toBe('ShareAppScreen');
    expect(screen.getByPlaceholderText('Entrez votre avis').props.value).toBe('Bien');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    await flush();
    const expected = { rating: '3.0', comment: 'Bien', app_key: appConfig.appKey };
    expect(rateRequests().map((r) => r.parsedBody)).toEqual([expected, expected]);
  });

  // Comparing the whole array makes an extra line fail the test, including one logged for the
  // request itself.
  it('logs the reply body after it, and nothing before the request', async () => {
    await rate(2, 'Bof', { body: { code: '0', message: 'Merci pour votre avis' } });
    expect(devLines).toEqual(['Rate system response: {"code":"0","message":"Merci pour votre avis"}']);
  });

  it('covers the screen while the request runs', async () => {
    // The hold must be in place before `rate` runs; the helper then returns with the request still
    // pending and the overlay visible.
    const release = env.hold('/auth/rate_system');
    await rate(1, undefined, { body: { code: '0' } });
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    act(() => release());
    await flush();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  // The 201 and 500 rows carry code "0", so only their status can cause the error. The first row
  // has a message of its own, which must stay hidden behind the fixed text.
  it.each([
    ['an error code, whatever its message', { body: { code: '2', message: 'La note doit être comprise entre 0 et 5' } }],
    ['an error code without a message', { body: { code: '9' } }],
    ['another success status', { status: 201, body: { code: '0' } }],
    ['a server error', { status: 500, body: { code: '0' } }],
    ['an unreadable reply', { body: 'not json' }],
    ['a transport failure', new Error('offline')],
  ])('%s shows the fixed error alert', async (_label, reply) => {
    await rate(5, 'Top', reply);
    expect(screen.getByText(RATE_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByTestId('alert-icon-error')).toBeTruthy();
    expect(screen.queryByText('La note doit être comprise entre 0 et 5')).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await flush();
    expect(AppNavigator.currentRoute()).toBe('ShareAppScreen');
  });

  // Code "15" takes a different path from the other error codes: the generic failure text must not
  // appear. Pressing "OK" clears the stored session and profile and leaves no route beneath the
  // welcome screen to go back to.
  it('an expired session shows only the session alert, whose "OK" leads to the welcome screen', async () => {
    await rate(5, 'Top', { body: { code: '15', message: 'Session expirée' } });
    expect(screen.getByText('Votre session a expiré. Veuillez vous reconnecter .')).toBeTruthy();
    expect(screen.queryByText(RATE_FAILED_TEXT)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await flush();
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBeUndefined();
    expect(LocalStore.instance.read(StoreKeys.profile)).toBeUndefined();
    expect(AppNavigator.currentRoute()).toBe('MainScreen');
    expect(AppNavigator.canPop()).toBe(false);
  });

  it('hides "Envoyer" while the keyboard is up', async () => {
    await renderAbove('ShareAppScreen');
    // Changing the keyboard height makes the screen render again, hence `act` around both calls.
    act(() => keyboard.set(250));
    expect(screen.queryByRole('button', { name: 'Envoyer' })).toBeNull();
    act(() => keyboard.set(0));
    expect(screen.getByRole('button', { name: 'Envoyer' })).toBeTruthy();
  });
});
