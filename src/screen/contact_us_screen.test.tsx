/*
 * Opens the contact screen above another route, types into its four fields and checks the `POST
 * /contactus` that follows, the alert shown and whether the screen closes or keeps the form. The
 * profile has to be stored before the screen is rendered, and the backend's reply registered
 * before "Envoyer" is pressed. A session id is stored before each test although this request
 * doesn't use it: that lets the tests show that no session header is sent and that code "15"
 * doesn't end the session.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { keyboard } from '../../test/sign_in_keyboard';
import { BELOW, flush, freshBackend, renderAbove, SignInBackend } from '../../test/sign_in_harness';
import { AppNavigator } from '../nav/navigator';
import { setLogSinks } from '../platform/dev_log';
import { httpRequest } from '../platform/http';
import { appConfig } from '../util/app_config';
import { LocalStore } from '../util/local_store';
import {
  CONTACT_EMAIL_REQUIRED,
  CONTACT_FAILED_TEXT,
  CONTACT_MESSAGE_REQUIRED,
  CONTACT_NAME_REQUIRED,
  CONTACT_SENT_TEXT,
  CONTACT_SUBJECT_REQUIRED,
} from './contact_us_screen';
import { StoreKeys } from '../util/store_keys';

// Jest hoists these calls above the imports, so the screen's modules load with the replacements
// already in place.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
// A hoisted factory can't refer to an imported binding, so it fetches the fake itself. Both this
// and the import above resolve to the same module instance, which is why `keyboard.set` here
// changes the height the screen sees.
jest.mock('../platform/keyboard', () => jest.requireActual('../../test/sign_in_keyboard'));
jest.mock('../platform/realtime_client', () => ({
  realtimeClient: jest.requireActual('../../test/fakes/fake_realtime').fakeRealtime,
}));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));

let env: SignInBackend;
let devLines: string[];
let consoleLines: string[];

const ALL_REQUIRED = [CONTACT_NAME_REQUIRED, CONTACT_EMAIL_REQUIRED, CONTACT_SUBJECT_REQUIRED, CONTACT_MESSAGE_REQUIRED];

beforeEach(async () => {
  env = freshBackend(httpRequest as jest.Mock);
  devLines = [];
  consoleLines = [];
  setLogSinks({ dev: (l) => devLines.push(l), console: (l) => consoleLines.push(l) });
  keyboard.set(0);
  await LocalStore.instance.write(StoreKeys.sessionId, 'S-contact-1');
});

/**
 * Stores the profile before rendering, since the name and e-mail are filled in at the opening.
 * With `undefined` nothing is written, so the key stays absent and isn't stored as an empty
 * object.
 */
async function openWithProfile(profile: object | undefined) {
  if (profile !== undefined) await LocalStore.instance.write(StoreKeys.profile, profile as never);
  await renderAbove('ContactUsScreen');
}

function field(label: string) {
  return screen.getByLabelText(label);
}

/**
 * Needs the keyboard height at 0: the button isn't drawn while the keyboard is up, and the lookup
 * would throw. The flush lets the checks, the request and an immediate reply finish before the
 * caller looks at the screen.
 */
async function pressSend() {
  fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
  await flush();
}

function contactRequests() {
  return env.backend.requests('POST', '/contactus');
}

describe('opening', () => {
  // The name is the first name, a blank and the last name, and the blank stays when a part is
  // missing: "Claire " without a last name, " " without both. The checks further down rely on that
  // single blank.
  it.each([
    ['a full profile', { email: 'claire@kovra.test', first_name: 'Claire', last_name: 'Martin' }, 'Claire Martin', 'claire@kovra.test'],
    ['a profile without a last name', { email: 'c@kovra.test', first_name: 'Claire' }, 'Claire ', 'c@kovra.test'],
    ['a profile without names', { email: 'c@kovra.test' }, ' ', 'c@kovra.test'],
    ['no stored profile', undefined, ' ', ''],
  ])('fills the name and e-mail from %s', async (_label, profile, name, email) => {
    await openWithProfile(profile);
    expect(field('Nom').props.value).toBe(name);
    expect(field('Email').props.value).toBe(email);
    expect(field('Sujet').props.value).toBe('');
    expect(field('Message').props.value).toBe('');
    for (const text of ALL_REQUIRED) expect(screen.queryByText(text)).toBeNull();
  });
});

describe('the checks', () => {
  it('shows the four texts at once for four empty fields and sends nothing', async () => {
    await openWithProfile(undefined);
    // Without a profile the name field holds one blank, so it is cleared here to make all four
    // fields truly empty.
    fireEvent.changeText(field('Nom'), '');
    await pressSend();
    for (const text of ALL_REQUIRED) expect(screen.getByText(text)).toBeTruthy();
    expect(env.backend.sent).toHaveLength(0);
  });

  // Text made of blanks, tabs or line breaks counts as empty. The first row gives no `name`, so
  // the field keeps the " " filled in from a profile without names and fails; the e-mail comes
  // from the profile and passes in all three rows.
  it.each([
    ['a name of a single blank (no names in the profile)', { subject: 'Sujet', message: 'Texte' }, [CONTACT_NAME_REQUIRED]],
    ['a subject of blanks only', { name: 'Claire', subject: '   ', message: 'Texte' }, [CONTACT_SUBJECT_REQUIRED]],
    ['a message of a new line and tabs', { name: 'Claire', subject: 'Sujet', message: '\n\t ' }, [CONTACT_MESSAGE_REQUIRED]],
  ])('%s fails its own check only', async (_label, typed: Record<string, string>, failing) => {
    await openWithProfile({ email: 'c@kovra.test' });
    if (typed.name !== undefined) fireEvent.changeText(field('Nom'), typed.name);
    fireEvent.changeText(field('Sujet'), typed.subject);
    fireEvent.changeText(field('Message'), typed.message);
    await pressSend();
    // Goes through all four texts, so a check that fails without reason is caught as well as one
    // that is missing.
    for (const text of ALL_REQUIRED) {
      if (failing.includes(text)) expect(screen.getByText(text)).toBeTruthy();
      else expect(screen.queryByText(text)).toBeNull();
    }
    expect(env.backend.sent).toHaveLength(0);
  });

  it('clears a fixed field\'s text on the next try and accepts an e-mail without an at sign', async () => {
    env.backend.on('POST', '/contactus', { body: { code: '0', message: 'Bien reçu' } });
    await openWithProfile({ email: 'claire@kovra.test', first_name: 'Claire', last_name: 'Martin' });
    await pressSend();
    expect(screen.getByText(CONTACT_SUBJECT_REQUIRED)).toBeTruthy();
    fireEvent.changeText(field('Email'), 'pas-une-adresse');
    fireEvent.changeText(field('Sujet'), 'Facture');
    fireEvent.changeText(field('Message'), 'Bonjour');
    await pressSend();
    expect(screen.queryByText(CONTACT_SUBJECT_REQUIRED)).toBeNull();
    expect(screen.queryByText(CONTACT_MESSAGE_REQUIRED)).toBeNull();
    // Two presses but one request: the first was stopped by the empty subject and message.
    expect(contactRequests()).toHaveLength(1);
  });
});

describe('sending', () => {
  // An Error is wrapped in a handler that returns it, which plays a transport failure; anything
  // else is used as the reply. Subject and message are typed here, name and e-mail come from the
  // profile.
  async function fillAndSend(reply: { status?: number; body: unknown } | Error) {
    env.backend.on('POST', '/contactus', reply instanceof Error ? () => reply : reply);
    await openWithProfile({ email: 'claire@kovra.test', first_name: 'Claire', last_name: 'Martin' });
    fireEvent.changeText(field('Sujet'), 'Objet trouvé');
    fireEvent.changeText(field('Message'), 'J’ai oublié mon parapluie.\nMerci !');
    await pressSend();
  }

  it('posts the four fields and the key in order, without a session header', async () => {
    await fillAndSend({ body: { code: '0', message: 'Merci' } });
    const [sent] = contactRequests();
    expect(sent.url).toBe(appConfig.backendBaseUrl + '/contactus');
    // Compares the raw text and not the parsed body, so the order of the keys counts too, and the
    // line break in the message must arrive as typed.
    expect(sent.body).toBe(
      JSON.stringify({
        email: 'claire@kovra.test',
        name: 'Claire Martin',
        subject: 'Objet trouvé',
        message: 'J’ai oublié mon parapluie.\nMerci !',
        app_key: appConfig.appKey,
      }),
    );
    // `toEqual` on the whole header object makes an added session header fail, even though a
    // session id is stored.
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json; charset=UTF-8' });
    expect(devLines.some((l) => l.startsWith('Contact us: {'))).toBe(true);
  });

  it('sends the fields as typed, including a changed name and e-mail', async () => {
    env.backend.on('POST', '/contactus', { body: { code: '0', message: 'Merci' } });
    await openWithProfile({ email: 'claire@kovra.test', first_name: 'Claire', last_name: 'Martin' });
    fireEvent.changeText(field('Nom'), 'C. Martin');
    fireEvent.changeText(field('Email'), 'autre@kovra.test');
    fireEvent.changeText(field('Sujet'), 'S');
    fireEvent.changeText(field('Message'), 'M');
    await pressSend();
    expect(contactRequests()[0].parsedBody).toMatchObject({ name: 'C. Martin', email: 'autre@kovra.test', subject: 'S', message: 'M' });
  });

  it('covers the screen while the request runs', async () => {
    // Holds the reply back until `release` is called. Without it the flush in `pressSend` would
    // let the request finish, and the overlay would be gone before it could be looked up.
    const release = env.hold('/contactus');
    env.backend.on('POST', '/contactus', { body: { code: '0', message: 'Merci' } });
    await openWithProfile({ email: 'c@kovra.test', first_name: 'C', last_name: 'M' });
    fireEvent.changeText(field('Sujet'), 'S');
    fireEvent.changeText(field('Message'), 'M');
    await pressSend();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    act(() => release());
    await flush();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  // An empty message is treated like an absent one: both give the app's own text, so the alert is
  // never blank.
  it.each([
    ["the backend's own message", { code: '0', message: 'Votre message a bien été envoyé. Nous vous répondrons vite' }, 'Votre message a bien été envoyé. Nous vous répondrons vite'],
    ['the app\'s text when the backend says nothing', { code: '0' }, CONTACT_SENT_TEXT],
    ['the app\'s text for an empty message', { code: '0', message: '' }, CONTACT_SENT_TEXT],
  ])('a success shows %s, and "OK" closes the screen', async (_label, body, text) => {
    await fillAndSend({ body });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('alert-icon-info')).toBeTruthy();
    expect(AppNavigator.canPop()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await flush();
    expect(AppNavigator.currentRoute()).toBe(BELOW);
  });

  // Code "15" is handled here like any other error code: its message shows, and the session id is
  // still stored after "OK". The typed subject must survive too, so the user can send again.
  it.each([
    ["the backend's own message", { code: '2', message: "L'email est obligatoire" }, "L'email est obligatoire"],
    ['the screen\'s failure text when the backend says nothing', { code: '2' }, CONTACT_FAILED_TEXT],
    ['the backend\'s message for an expired session too (no session check here)', { code: '15', message: 'Session' }, 'Session'],
  ])('an error code shows %s in an error alert and keeps the form', async (_label, body, text) => {
    await fillAndSend({ body });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('alert-icon-error')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await flush();
    expect(AppNavigator.currentRoute()).toBe('ContactUsScreen');
    expect(field('Sujet').props.value).toBe('Objet trouvé');
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBe('S-contact-1');
  });

  // Unlike an error code, these failures show the information icon and the screen's fixed text.
  // They must also leave something in the console log, whose wording isn't pinned down.
  it.each([
    ['a transport failure', new Error('offline')],
    ['a server error', { status: 502, body: 'Bad gateway' }],
  ])('%s shows the information alert of the failure and keeps the form', async (_label, reply) => {
    await fillAndSend(reply);
    expect(screen.getByText(CONTACT_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByTestId('alert-icon-info')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(consoleLines.length).toBeGreaterThan(0);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await flush();
    expect(AppNavigator.currentRoute()).toBe('ContactUsScreen');
    expect(field('Message').props.value).toBe('J’ai oublié mon parapluie.\nMerci !');
  });

  // A 202 counts as neither success nor failure: no alert opens, yet the overlay still has to go,
  // or the form would stay covered.
  it('another success status shows nothing and keeps the form', async () => {
    await fillAndSend({ status: 202, body: '' });
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(AppNavigator.currentRoute()).toBe('ContactUsScreen');
  });
});

it('hides "Envoyer" while the keyboard is up', async () => {
  await openWithProfile({ email: 'c@kovra.test' });
  // The change of height redraws the screen, so it runs inside `act`; going back to 0 must bring
  // the button back.
  act(() => keyboard.set(300));
  expect(screen.queryByRole('button', { name: 'Envoyer' })).toBeNull();
  act(() => keyboard.set(0));
  expect(screen.getByRole('button', { name: 'Envoyer' })).toBeTruthy();
});
