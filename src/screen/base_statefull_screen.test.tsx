/*
 * Checks the behaviour that screens inherit from the base screen state: alerts and their closing
 * order, session expiry, the loading overlay, keyboard and window changes, box builders and the
 * common handling of server replies. Most tests mount a harness screen on the real navigator, call
 * a method on its state and then look at the drawn output and the current route. Tests can swap
 * the harness's body to draw something else. HTTP, toasts, the keyboard and the realtime client
 * are mocked, while the local store runs on a memory storage that is reset before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { testRoute } from '../../test/test_routes';
import { HARNESS, mountHarness, settle } from '../../test/screen_base_harness';
import { FakeBackend } from '../../test/fakes/fake_http';
import { resetMemoryStorage } from '../../test/fakes/memory_storage';
import { ServiceResult } from '../model/service_result';
import { AppNavigator } from '../nav/navigator';
import { setLogSinks } from '../platform/dev_log';
import { httpRequest } from '../platform/http';
import { appConfig } from '../util/app_config';
import { LocalStore } from '../util/local_store';
import { BaseStatefullScreen, BaseStatefullScreenState } from './base_statefull_screen';
import { StoreKeys } from '../util/store_keys';
import { keyNamed } from '../../test/store_keys';

jest.mock('./main_screen', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { MainScreen: () => <MockText>welcome</MockText> };
});

// The keyboard's inset as the platform reports it, driven by the tests.
jest.mock('../platform/keyboard', () => {
  // Listeners and inset live in the factory's closure, so they last for the whole file; that is
  // why beforeEach sets the inset back to 0.
  const listeners = new Set<(mockInset: number) => void>();
  const state = { inset: 0 };
  return {
    hideKeyboardOnOutsideTap: true,
    hideKeyboard: jest.fn(),
    keyboardBottomInset: () => state.inset,
    subscribeKeyboardInset: (listener: (mockInset: number) => void) => {
      // Returns the unsubscribe function, as the caller needs it to stop listening when its screen
      // goes.
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // The inset is stored before the listeners run, so one that reads keyboardBottomInset() sees
    // the new value. Looping over a copy lets a listener unsubscribe during the call without
    // disturbing the loop.
    mockSetInset: (mockInset: number) => {
      state.inset = mockInset;
      for (const l of [...listeners]) l(mockInset);
    },
  };
});
/**
 * Fetches the helper from the mocked module itself, so it changes the same inset that the screens
 * read.
 */
const { mockSetInset } = jest.requireMock('../platform/keyboard') as { mockSetInset: (inset: number) => void };

jest.mock('../platform/realtime_client', () => ({
  realtimeClient: jest.requireActual('../../test/fakes/fake_realtime').fakeRealtime,
}));

// Has no behaviour of its own; the sendRequest tests give it one in their beforeEach.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));

jest.mock('../platform/toast', () => ({ showAppToast: jest.fn(), showTopSnackBar: jest.fn() }));

/**
 * Called from inside the alerts' actions to find out whether the alert was still on top of the
 * stack at that moment.
 */
const topIsAlert = () => AppNavigator.currentRoute() === 'AlertView';

beforeEach(() => {
  resetMemoryStorage();
  LocalStore.resetForTests();
  mockSetInset(0);
});

describe('showConfirm', () => {
  // The two buttons differ in order: "Non" acts and then closes, whereas "Oui" closes and then
  // acts.
  it('"Non" runs its action while the question is still shown, then closes it', async () => {
    const state = await mountHarness();
    const seen: string[] = [];
    const yes = jest.fn();
    act(() =>
      state.showConfirm('Supprimer ?', yes, () => {
        // Records both the navigator's view and the drawn text, since a route can leave the stack
        // before its content leaves the screen, or the reverse.
        seen.push(topIsAlert() ? 'alert on top' : 'alert gone');
        seen.push(screen.queryByText('Supprimer ?') ? 'question shown' : 'question hidden');
      }),
    );
    await screen.findByText('Supprimer ?');
    // A question carries neither the info nor the error icon, unlike the one-button alerts.
    expect(screen.queryByTestId('alert-icon-info')).toBeNull();
    expect(screen.queryByTestId('alert-icon-error')).toBeNull();
    fireEvent.press(screen.getByText('Non'));
    await settle();
    expect(seen).toEqual(['alert on top', 'question shown']);
    expect(yes).not.toHaveBeenCalled();
    expect(AppNavigator.currentRoute()).toBe(HARNESS);
  });

  it('"Oui" closes the question first: an alert the yes action opens stays on screen', async () => {
    const state = await mountHarness();
    const no = jest.fn();
    // The yes action opens a second alert. If the action ran before the close, the pop would take
    // away "Suite" and leave the question standing.
    act(() => state.showConfirm('Continuer ?', () => state.showAlert('Suite'), no));
    await screen.findByText('Continuer ?');
    fireEvent.press(screen.getByText('Oui'));
    await screen.findByText('Suite');
    await settle();
    expect(screen.queryByText('Continuer ?')).toBeNull();
    expect(topIsAlert()).toBe(true);
    expect(no).not.toHaveBeenCalled();
  });

  it('lays out "Non" (grey) left of "Oui" (black), sharing the row', async () => {
    const state = await mountHarness();
    act(() => state.showConfirm('Q ?', () => undefined));
    await screen.findByText('Q ?');
    // The close mark has to be exposed as a button with a label, because other tests and screen
    // readers find it by "Fermer".
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? '');
    expect(labels).toContain('Fermer');
    // The background and flex sit on the button's box, two parents above the label text, so a
    // change in the button's nesting breaks this lookup.
    const non = StyleSheet.flatten(screen.getByText('Non').parent?.parent?.props.style);
    const oui = StyleSheet.flatten(screen.getByText('Oui').parent?.parent?.props.style);
    expect(non.backgroundColor).toBe('#8E8E8EFF');
    expect(oui.backgroundColor).toBe('#000000');
    expect(non.flex).toBe(1);
    expect(oui.flex).toBe(1);
    // Matches come back in tree order, which in a row is left to right, so this list proves the
    // placement.
    const texts = screen.getAllByText(/^(Non|Oui)$/).map((t) => t.props.children);
    expect(texts).toEqual(['Non', 'Oui']);
  });

  // The close mark is a third way out: it is not treated as a "Non".
  it('the close mark closes without running either action', async () => {
    const state = await mountHarness();
    const yes = jest.fn();
    const no = jest.fn();
    act(() => state.showConfirm('Q ?', yes, no));
    await screen.findByText('Q ?');
    fireEvent.press(screen.getByLabelText('Fermer'));
    await settle();
    expect(yes).not.toHaveBeenCalled();
    expect(no).not.toHaveBeenCalled();
    expect(AppNavigator.currentRoute()).toBe(HARNESS);
  });
});

describe('the one-button alerts', () => {
  it('showErrorAlert always shows the fixed text and runs its action after "OK" has closed it', async () => {
    const state = await mountHarness();
    const order: string[] = [];
    // The action records the state of the stack when it runs: "acted after close" means that the
    // alert had already been popped.
    act(() => state.showErrorAlert(() => order.push(topIsAlert() ? 'acted under alert' : 'acted after close')));
    await screen.findByText('Erreur lors de connexion. Merci de réessayer plus tard');
    expect(screen.getByTestId('alert-icon-error')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await settle();
    expect(order).toEqual(['acted after close']);
  });

  it('showInfo runs its action after closing: a second alert it opens stays', async () => {
    const state = await mountHarness();
    // The first alert's action opens an error alert, so the order matters as for "Oui": a close
    // that came after the action would remove "Autre" instead.
    act(() => state.showInfo('Enregistré', () => state.showError('Autre')));
    await screen.findByText('Enregistré');
    expect(screen.getByTestId('alert-icon-info')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await screen.findByText('Autre');
    await settle();
    expect(screen.queryByText('Enregistré')).toBeNull();
    expect(screen.getByTestId('alert-icon-error')).toBeTruthy();
  });

  // The constant assertion keeps the names as literal types, so op can index the state and call
  // the matching method in the test body.
  it.each([
    ['showAlert', 'alert-icon-info'],
    ['showError', 'alert-icon-error'],
  ] as const)('%s shows the message with one black "OK" 120 wide that only closes', async (op, icon) => {
    const state = await mountHarness();
    act(() => state[op]('Message'));
    await screen.findByText('Message');
    expect(screen.getByTestId(icon)).toBeTruthy();
    // As with the question's buttons, the styled box is two parents above the label.
    const ok = StyleSheet.flatten(screen.getByText('OK').parent?.parent?.props.style);
    expect(ok).toMatchObject({ width: 120, backgroundColor: '#000000' });
    expect(StyleSheet.flatten(screen.getByText('OK').props.style)).toMatchObject({ color: '#FFFFFF', fontSize: 16 });
    fireEvent.press(screen.getByText('OK'));
    await settle();
    expect(AppNavigator.currentRoute()).toBe(HARNESS);
  });

  it('a double tap on "OK" closes the alert only, not the screen beneath', async () => {
    const state = await mountHarness();
    const action = jest.fn();
    // A child screen goes under the alert so that an extra pop would have something to remove: the
    // route would then be the harness instead of the child.
    act(() => {
      void AppNavigator.push(CHILD);
    });
    await screen.findByText('child');
    act(() => state.showInfo('Une fois', action));
    await screen.findByText('Une fois');
    const ok = screen.getByText('OK');
    // Both presses hit the element found earlier, with no settling in between, like a double tap
    // that lands before the alert is gone.
    fireEvent.press(ok);
    fireEvent.press(ok);
    await settle();
    expect(action).toHaveBeenCalledTimes(1);
    expect(AppNavigator.currentRoute()).toBe(CHILD);
  });

  it('an alert is on the navigator at once: a pop right after the call closes it', async () => {
    const state = await mountHarness();
    // Both calls share one act, so nothing is redrawn between them. The pop can close the alert
    // only if showAlert put it on the navigator synchronously; otherwise "Vite" would open
    // afterwards and stay.
    act(() => {
      state.showAlert('Vite');
      AppNavigator.pop();
    });
    await settle();
    expect(screen.queryByText('Vite')).toBeNull();
    expect(AppNavigator.currentRoute()).toBe(HARNESS);
  });
});

function HarnessChild() {
  return <Text>child</Text>;
}
/**
 * Declared below tests that use it, which works because test bodies run only after the whole
 * module has been evaluated.
 */
const CHILD = testRoute('TestChild', HarnessChild);

describe('sessionHasExpired', () => {
  // The user id is stored along with the session and profile so that a test can show it survives
  // an expiry.
  async function signedIn() {
    await LocalStore.instance.open();
    await LocalStore.instance.write(StoreKeys.sessionId, 'sess-1');
    await LocalStore.instance.write(StoreKeys.profile, { id: '7' });
    await LocalStore.instance.write(StoreKeys.userId, '7');
  }

  // The caller gets its answer at once, while the clearing waits for the user. Until "OK" is
  // pressed the old session id can still be read.
  it('returns true at once and clears "session_id" and "profile" only when "OK" is pressed', async () => {
    await signedIn();
    const state = await mountHarness();
    const writes: string[] = [];
    for (const key of ['session_id', 'profile', 'user_id']) {
      // The listeners are attached after sign-in, so the list holds just the writes made by the
      // expiry. A removed value arrives as undefined and is turned into null, because
      // JSON.stringify(undefined) would not give JSON text.
      LocalStore.instance.listen(keyNamed(key), (v) => writes.push(`${key}=${JSON.stringify(v ?? null)}`));
    }
    let expired: boolean | undefined;
    act(() => {
      expired = state.sessionHasExpired(new ServiceResult('15', 'x', undefined, undefined));
    });
    expect(expired).toBe(true);
    await screen.findByText('Votre session a expiré. Veuillez vous reconnecter .');
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBe('sess-1');
    fireEvent.press(screen.getByText('OK'));
    await screen.findByText('welcome');
    // Fixes both the order and the extent: the session goes first, then the profile, and no entry
    // for user_id appears.
    expect(writes).toEqual(['session_id=null', 'profile=null']);
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBeUndefined();
    expect(LocalStore.instance.read(StoreKeys.profile)).toBeUndefined();
    expect(LocalStore.instance.read(StoreKeys.userId)).toBe('7');
    // The welcome screen has to stand alone, so that going back cannot return to a screen that
    // needs the session.
    expect(AppNavigator.canPop()).toBe(false);
    expect(screen.queryByText('harness')).toBeNull();
  });

  // Closing the alert must not leave a mark that silences later ones: the session is still stored,
  // so the next expired reply has to raise the alert again.
  it('the close mark clears nothing and stays; the next code "15" asks again', async () => {
    await signedIn();
    const state = await mountHarness();
    act(() => {
      state.sessionHasExpired(new ServiceResult('15', undefined, undefined, undefined));
    });
    await screen.findByText('Votre session a expiré. Veuillez vous reconnecter .');
    fireEvent.press(screen.getByLabelText('Fermer'));
    await settle();
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBe('sess-1');
    expect(AppNavigator.currentRoute()).toBe(HARNESS);
    act(() => {
      state.sessionHasExpired(new ServiceResult('15', undefined, undefined, undefined));
    });
    expect(await screen.findByText('Votre session a expiré. Veuillez vous reconnecter .')).toBeTruthy();
  });

  // The near misses show that the code is compared exactly: "150" is no prefix match, " 15" is not
  // trimmed, and a missing code counts as not expired.
  it.each(['0', '1', '150', ' 15', undefined])('code %p returns false and opens nothing', async (code) => {
    const state = await mountHarness();
    let expired: boolean | undefined;
    act(() => {
      expired = state.sessionHasExpired(new ServiceResult(code, 'm', undefined, undefined));
    });
    await settle();
    expect(expired).toBe(false);
    expect(AppNavigator.currentRoute()).toBe(HARNESS);
  });
});

describe('keyboardIsVisible', () => {
  it('follows the bottom inset and redraws the screen when it changes', async () => {
    const state = await mountHarness();
    // The body reads keyboardIsVisible() each time it is drawn, so the text can change only if the
    // inset change causes a redraw.
    state.body = () => <Text>{state.keyboardIsVisible() ? 'keyboard' : 'harness'}</Text>;
    act(() => mockSetInset(300));
    // The method answers correctly right after the change, while the text is awaited because it
    // depends on the redraw.
    expect(state.keyboardIsVisible()).toBe(true);
    expect(await screen.findByText('keyboard')).toBeTruthy();
    act(() => mockSetInset(0));
    expect(state.keyboardIsVisible()).toBe(false);
    expect(await screen.findByText('harness')).toBeTruthy();
  });
});

describe('the screen view', () => {
  class Counter extends BaseStatefullScreenState<{ start: number }> {
    /**
     * Field initialisers run after the base constructor, so the props are already there: with
     * start 2 the first draw shows "count 2".
     */
    count = this.props.start;
    opened = 0;
    disposedCount = 0;
    /**
     * Counts its calls rather than setting a flag, so that a repeated opening or disposal would
     * show up as 2.
     */
    override initState() {
      this.opened++;
    }
    override dispose() {
      this.disposedCount++;
    }
    build() {
      return <Text>{`count ${this.count}`}</Text>;
    }
  }

  it('creates the state once, opens it, redraws on setState and covers the screen while loading', async () => {
    let made = 0;
    let state: Counter | undefined;
    const view = render(
      <BaseStatefullScreen
        create={() => {
          // Counts how often the view asks for a state. It has to stay at 1 through the redraws,
          // since a second instance would lose the count of 3 and the loading state.
          made++;
          return (state = new Counter({ start: 2 }));
        }}
      />,
    );
    expect(screen.getByText('count 2')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // The change is made inside the callback given to setState, and the redraw that follows has to
    // pick it up.
    act(() => state!.setState(() => (state!.count = 3)));
    expect(screen.getByText('count 3')).toBeTruthy();
    act(() => state!.showLoading(true));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // The overlay lies over the content and does not replace it, so the screen below stays mounted
    // while loading.
    expect(screen.getByText('count 3')).toBeTruthy();
    act(() => state!.showLoading(false));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(made).toBe(1);
    expect(state!.opened).toBe(1);
    // Unmounting the view is what disposes the state, and it does so once.
    view.unmount();
    expect(state!.disposedCount).toBe(1);
  });
});

describe('showToast', () => {
  it('hands the message to the toast service', async () => {
    const { showAppToast } = jest.requireMock('../platform/toast') as { showAppToast: jest.Mock };
    const state = await mountHarness();
    state.showToast('Vous n\'avez aucune commande en cours', 'center');
    // The expected call has a single argument, so the position "center" must not reach the toast
    // service.
    expect(showAppToast).toHaveBeenCalledWith('Vous n\'avez aucune commande en cours');
  });
});

describe('showAlertDialog', () => {
  it('opens the titled card with its values and runs the action after it closes', async () => {
    const state = await mountHarness();
    const order: string[] = [];
    // The action notes whether the harness is the current route when it runs; "true" means that
    // the card was closed first. The 240 is the card's height, checked below on its style.
    act(() => state.showAlertDialog('KOVRA', 'Bienvenue', 'OK', 240, () => order.push(String(AppNavigator.currentRoute() === HARNESS))));
    await screen.findByText('Bienvenue');
    expect(screen.getByText('KOVRA')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('alert-screen-card').props.style).height).toBe(240);
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(order).toEqual(['true']));
  });
});

describe('connectPusher', () => {
  it('connects, ignores state changes and logs a connection error', async () => {
    // This is the very object that the mock at the top hands out as realtimeClient, so its
    // recorded calls and handlers are those of the screen.
    const { fakeRealtime } = jest.requireActual('../../test/fakes/fake_realtime') as typeof import('../../test/fakes/fake_realtime');
    const { setLogSinks } = jest.requireActual('../platform/dev_log') as typeof import('../platform/dev_log');
    const lines: string[] = [];
    setLogSinks({ dev: (l) => lines.push(l), console: () => undefined });
    fakeRealtime.reset();
    const state = await mountHarness();
    state.connectPusher();
    await settle();
    expect(fakeRealtime.calls).toEqual(['connect']);
    // The test plays the realtime service and calls the handlers the screen registered. The state
    // change must add no log line and the error exactly one, holding the message but not the code
    // 4004.
    fakeRealtime.connectHandlers?.onConnectionStateChange?.('CONNECTED', 'CONNECTING');
    fakeRealtime.connectHandlers?.onError?.('socket closed', 4004);
    expect(lines).toEqual(['Pusher Error: socket closed']);
    expect(AppNavigator.currentRoute()).toBe(HARNESS);
  });
});

describe('box and card builders', () => {
  // This state is never mounted: the builders are called on a bare instance and their elements
  // rendered directly, so they must work without a live screen.
  class Builders extends BaseStatefullScreenState {
    build() {
      return <Text>builders</Text>;
    }
  }
  const b = new Builders({});
  // Renders an element by itself and returns the merged style of its outermost host view. Builders
  // that wrap their box in a further view would make these checks look at the wrong one.
  const styleOf = (el: React.ReactElement) => {
    render(el);
    return StyleSheet.flatten(screen.root.props.style);
  };

  // Leaving out the height changes two things: the box grows with its content and gets a shadow. A
  // fixed height of 120 removes the shadow.
  it('createBox has the shadow and its content height without a height, and no shadow with one', () => {
    const free = styleOf(b.createBox(<Text>x</Text>, { color: '#FFFFFF', bottom: false }));
    expect(free.boxShadow).toEqual([
      { offsetX: 0, offsetY: 1, blurRadius: 5, spreadDistance: 5, color: 'rgba(158, 158, 158, 0.25)' },
    ]);
    expect(free.height).toBeUndefined();
    expect(free).toMatchObject({ margin: 10, borderRadius: 10, backgroundColor: '#FFFFFF', borderWidth: 0 });
    const fixed = styleOf(b.createBox(<Text>x</Text>, { height: 120, color: '#FFFFFF', bottom: false }));
    expect(fixed.boxShadow).toBeUndefined();
    expect(fixed.height).toBe(120);
  });

  it('createStatisticBox without a value shows the label only; hasBorder false keeps the tint', () => {
    // The fill is the given colour at 12 % opacity: #AFAA9A is 175, 170, 154 in decimal, which
    // gives rgba(175, 170, 154, 0.12). Without a border the border colour turns transparent, while
    // this tint stays.
    render(b.createStatisticBox('Courses', undefined, 100, 80, '#AFAA9A', { hasBorder: false }));
    expect(screen.getByText('Courses')).toBeTruthy();
    // The pattern matches every non-empty text, so a length of 1 shows that the missing value is
    // not printed as "undefined" or in any other form.
    expect(screen.getAllByText(/.+/)).toHaveLength(1);
    const fill = StyleSheet.flatten(screen.getByTestId('statistic-fill').props.style);
    expect(fill.backgroundColor).toBe('rgba(175, 170, 154, 0.12)');
    expect(fill.borderColor).toBe('transparent');
  });

  it('createStatisticBox with a value shows it above the label, bordered, and taps run onTap', () => {
    const onTap = jest.fn();
    render(b.createStatisticBox('Gains', '120 €', 100, 80, '#AFAA9A', { onTap }));
    // Tree order stands for top to bottom here: the value comes before its label.
    const texts = screen.getAllByText(/.+/).map((t) => t.props.children);
    expect(texts).toEqual(['120 €', 'Gains']);
    expect(StyleSheet.flatten(screen.getByText('120 €').props.style)).toMatchObject({
      color: '#AFAA9A',
      fontSize: 20,
      fontWeight: '700',
    });
    expect(StyleSheet.flatten(screen.getByTestId('statistic-fill').props.style).borderColor).toBe('#AFAA9A');
    // The press lands on the label and has to reach onTap, so the whole box is the target and not
    // just the value.
    fireEvent.press(screen.getByText('Gains'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The second call shows two less obvious options: hasMargin false narrows the side margins from
  // 15 to 10 but does not remove them, and topMargin 8 sets the bottom margin as well as the top.
  it('createCard takes its defaults and its options', () => {
    expect(styleOf(b.createCard(<Text>c</Text>))).toMatchObject({
      borderColor: 'rgba(66, 66, 66, 0.5)',
      marginHorizontal: 15,
      marginTop: 0,
      marginBottom: 0,
      borderRadius: 12,
      borderWidth: 1,
    });
    expect(styleOf(b.createCard(<Text>c</Text>, { borderColor: '#FF0000', hasMargin: false, topMargin: 8 }))).toMatchObject({
      borderColor: '#FF0000',
      marginHorizontal: 10,
      marginTop: 8,
      marginBottom: 8,
    });
  });

  it('createSelectableBox draws a black inner border only when selected', () => {
    render(b.createSelectableBox(<Text>s</Text>, true, 150));
    expect(StyleSheet.flatten(screen.getByTestId('selectable-box-inner').props.style)).toMatchObject({
      width: 150,
      borderColor: '#000000',
    });
    // After a second render, screen refers to the newest tree, so this lookup finds the unselected
    // box. Its border is transparent there, not absent.
    render(b.createSelectableBox(<Text>s</Text>, false, 150));
    expect(StyleSheet.flatten(screen.getByTestId('selectable-box-inner').props.style).borderColor).toBe('transparent');
  });

  it('createTextBoxContainer is transparent unless given a background', () => {
    expect(styleOf(b.createTextBoxContainer(<Text>f</Text>))).toMatchObject({
      backgroundColor: 'transparent',
      borderColor: '#EDF1F7',
      borderWidth: 1,
      borderRadius: 10,
      paddingHorizontal: 10,
      margin: 10,
    });
    expect(styleOf(b.createTextBoxContainer(<Text>f</Text>, { backgroundColor: '#FFFFFF' })).backgroundColor).toBe('#FFFFFF');
  });
});

describe('the window size', () => {
  // The window size is global to the test file, so the original is kept and put back after the
  // test; later layouts would otherwise use 800 by 600.
  const original = Dimensions.get('window');
  afterEach(() => {
    act(() => Dimensions.set({ window: original }));
  });

  it('lays the screen out again when the window changes size', async () => {
    const state = await mountHarness();
    state.body = () => state.createCustomAppBar('Mes commandes');
    act(() => state.setState());
    // Looked up again on each call, because the element found before a resize would keep its old
    // style.
    const titleBox = () => StyleSheet.flatten(screen.getByText('Mes commandes').parent?.parent?.props.style);
    await waitFor(() => expect(titleBox()?.width).toBe(original.width - 110));
    act(() => Dimensions.set({ window: { ...original, width: 800, height: 600 } }));
    // The title takes the window's width less 110: 800 - 110 = 690. Reaching it without a setState
    // call from the test shows that the size change itself triggers the redraw.
    await waitFor(() => expect(titleBox()?.width).toBe(690));
    expect(state.windowSize).toEqual({ width: 800, height: 600 });
  });
});

describe('createCustomAppBar', () => {
  it('without an icon has no back control but keeps both side boxes', async () => {
    const state = await mountHarness();
    state.body = () => state.createCustomAppBar('Mes commandes');
    act(() => state.setState());
    expect(await screen.findByText('Mes commandes')).toBeTruthy();
    expect(screen.queryByLabelText('Retour')).toBeNull();
  });

  it('with the back icon calls goBack, which a screen may override', async () => {
    const state = await mountHarness();
    // The spy is installed on the instance before the bar is drawn, so the press must go through
    // the state's own goBack. Its empty implementation keeps the screen on the stack.
    const goBack = jest.spyOn(state, 'goBack').mockImplementation(() => undefined);
    state.body = () => state.createCustomAppBar('Profil', 'assets/images/back.png');
    act(() => state.setState());
    fireEvent.press(await screen.findByLabelText('Retour'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('the default goBack pops the screen', async () => {
    await mountHarness();
    let child: HarnessState2 | undefined;
    function Child() {
      // The child is pushed as a real route on top of the harness, so the inherited goBack has
      // something to pop and a screen to return to.
      return <BaseStatefullScreen create={() => (child = new HarnessState2({}))} />;
    }
    act(() => {
      void AppNavigator.push(testRoute('TestBackChild', Child));
    });
    fireEvent.press(await screen.findByLabelText('Retour'));
    await settle();
    expect(child).toBeDefined();
    expect(AppNavigator.currentRoute()).toBe(HARNESS);
  });
});

class HarnessState2 extends BaseStatefullScreenState {
  build() {
    return this.createCustomAppBar('Enfant', 'assets/images/back.png');
  }
}

describe('sendRequest', () => {
  // Used in two roles: as the text handed to the request, and in the table below as the marker for
  // outcomes that fall back on that text.
  const FIXED = 'Erreur lors de test. Merci de réessayer plus tard';
  const SESSION_TEXT = 'Votre session a expiré. Veuillez vous reconnecter .';
  const request = { method: 'GET' as const, path: '/auth/thing', label: 'Thing: ' };

  let backend: FakeBackend;
  beforeEach(() => {
    // Each test gets its own fake backend, so a reply registered for /auth/thing cannot leak into
    // the next test.
    backend = new FakeBackend(appConfig.backendBaseUrl);
    (httpRequest as jest.Mock).mockReset();
    (httpRequest as jest.Mock).mockImplementation(backend.handle);
    setLogSinks({ dev: () => undefined, console: () => undefined });
  });

  // An Error stands for a request that never got a reply; an object is a reply, whose status may
  // be left out.
  type Reply = { status?: number; body: unknown } | Error;
  // What the common handling ends in for each outcome: the success path, or the text it shows
  // (FIXED standing for the screen's fixed text, none shown without one).
  const outcomes: [string, Reply, 'success' | 'session' | string | typeof FIXED][] = [
    ['code "0"', { body: { code: '0', data: { a: 1 } } }, 'success'],
    ['an error code with a message', { body: { code: '3', message: 'Refusé' } }, 'Refusé'],
    ['an error code without a message', { body: { code: '3' } }, FIXED],
    ['an error code with a blank message', { body: { code: '3', message: '  ' } }, FIXED],
    ['code "15"', { body: { code: '15', message: 'Session expirée' } }, 'session'],
    ['another success status', { status: 204, body: '' }, FIXED],
    ['a status outside 2xx', { status: 500, body: { code: '0' } }, FIXED],
    ['an unreadable reply', { body: 'oops' }, FIXED],
    ['a transport failure', new Error('offline'), FIXED],
  ];
  // Each of the nine outcomes is tried with the session check off and on, and with and without a
  // fixed text: 9 x 2 x 2 = 36 cases. The first three entries of a row fill the placeholders in
  // the test's title.
  const cases = outcomes.flatMap(([label, reply, ends]) =>
    [false, true].flatMap((checkSession) =>
      [true, false].map((withFixedText) => [label, checkSession, withFixedText, reply, ends] as const),
    ),
  );

  it.each(cases)('%s, session checked: %s, with a fixed text: %s', async (_label, checkSession, withFixedText, reply, ends) => {
    const state = await mountHarness();
    // The backend takes a function as well as a plain reply, and an Error is wrapped in one to be
    // delivered as a transport failure.
    backend.on('GET', '/auth/thing', reply instanceof Error ? () => reply : reply);
    // Both alert methods are replaced by silent spies, so the calls can be compared exactly and no
    // alert covers the harness.
    const shown = jest.spyOn(state, 'showError').mockImplementation(() => undefined);
    const info = jest.spyOn(state, 'showInfo').mockImplementation(() => undefined);
    const onSuccess = jest.fn();
    const errorText = withFixedText ? FIXED : undefined;
    await act(async () => {
      await state.send(request, { checkSession, errorText, onSuccess });
    });

    // The overlay has to be lifted after every outcome, transport failure included, or the screen
    // would stay blocked.
    expect(state.isLoading).toBe(false);
    expect(onSuccess).toHaveBeenCalledTimes(ends === 'success' ? 1 : 0);
    if (ends === 'success') expect(onSuccess.mock.calls[0][0].data).toEqual({ a: 1 });
    // The expiry alert goes through showInfo, and only if the caller asked for the session check;
    // otherwise no info alert may appear.
    const sessionAlert = ends === 'session' && checkSession;
    expect(info.mock.calls).toEqual(sessionAlert ? [[SESSION_TEXT, expect.any(Function)]] : []);
    // Unchecked, code "15" is an error like any other.
    const text = ends === 'session' ? (checkSession ? undefined : 'Session expirée') : ends === FIXED ? errorText : ends;
    // Code "15" shows how the cases part: checked, text is undefined and no error is shown;
    // unchecked, the reply's own "Session expirée" appears. An outcome marked FIXED shows nothing
    // when the request carried no fixed text.
    expect(shown.mock.calls).toEqual(text === undefined || ends === 'success' ? [] : [[text]]);
  });

  it('covers the screen while the request runs and shows the alert once it is answered', async () => {
    const state = await mountHarness();
    // Receives the resolver when the request is sent, which keeps the reply back until the test
    // has seen the overlay.
    let answer: () => void = () => undefined;
    backend.on('GET', '/auth/thing', { body: { code: '3' } });
    (httpRequest as jest.Mock).mockImplementation(
      (r) => new Promise((resolve) => (answer = () => resolve(backend.handle(r)))),
    );
    let done: Promise<unknown> = Promise.resolve();
    // The promise is kept and not awaited here, since it cannot settle before answer() is called.
    act(() => {
      done = state.send(request, { errorText: FIXED });
    });
    expect(await screen.findByTestId('loading-overlay')).toBeTruthy();
    await act(async () => {
      // Answering and waiting for send() happen in one act, so the removal of the overlay and the
      // new alert are both applied before the checks.
      answer();
      await done;
    });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(await screen.findByText(FIXED)).toBeTruthy();
  });

  it('without the overlay, never covers the screen', async () => {
    const state = await mountHarness();
    backend.on('GET', '/auth/thing', { body: { code: '0' } });
    const loading = jest.spyOn(state, 'showLoading');
    await act(async () => {
      await state.send(request, { overlay: false });
    });
    // Checks the call and not the drawing, so even a brief overlay that is gone by the end would
    // fail the test.
    expect(loading).not.toHaveBeenCalled();
  });

  it("the screen's own handling replaces the common one, outcome by outcome", async () => {
    const state = await mountHarness();
    const shown = jest.spyOn(state, 'showError').mockImplementation(() => undefined);
    const seen: string[] = [];
    // Each entry takes over one outcome: a particular code, the showing of a reply's message,
    // another success status, or a failure. Each writes to the same list, so its order can be
    // compared as a whole.
    const handling = {
      errorText: FIXED,
      show: (t: string) => seen.push('show ' + t),
      onCode: { '18': () => seen.push('code 18') },
      onStatus: (status: number) => seen.push('status ' + status),
      onFailure: () => seen.push('failure'),
    };
    // The four replies should end in onCode, show, onStatus and onFailure in turn. Status 201
    // counts as an answered request, while 503 goes to onFailure although onStatus is present.
    for (const reply of [
      { body: { code: '18', message: 'Déjà' } },
      { body: { code: '4', message: 'Non' } },
      { status: 201, body: '' },
      { status: 503, body: '' },
    ]) {
      backend.on('GET', '/auth/thing', reply);
      await act(async () => {
        await state.send(request, handling);
      });
    }
    backend.on('GET', '/auth/thing', { body: { code: '4', message: 'Non' } });
    await act(async () => {
      // With the reply's message switched off, "Non" is not shown. The first call hands the result
      // to onError, and the second, having none, falls back on the fixed text.
      await state.send(request, { errorText: FIXED, showReplyMessage: false, onError: (r) => seen.push('error ' + r.code) });
      await state.send(request, { errorText: FIXED, showReplyMessage: false });
    });
    expect(seen).toEqual(['code 18', 'show Non', 'status 201', 'failure', 'error 4']);
    // A single entry proves that onError took the place of the fixed text in the first of the two
    // calls, and that the earlier handlers kept showError out.
    expect(shown.mock.calls).toEqual([[FIXED]]);
  });

  it('an answer that comes after the screen has gone shows nothing; only whenGone hears of it', async () => {
    const state = await mountHarness();
    let answer: () => void = () => undefined;
    backend.on('GET', '/auth/thing', { body: { code: '3', message: 'Refusé' } });
    (httpRequest as jest.Mock).mockImplementation(
      (r) => new Promise((resolve) => (answer = () => resolve(backend.handle(r)))),
    );
    const shown = jest.spyOn(state, 'showError');
    const whenGone = jest.fn();
    const onError = jest.fn();
    let done: Promise<unknown> = Promise.resolve();
    // The request starts while the screen is still there; the reply is held back until the screen
    // has been removed.
    act(() => {
      done = state.send(request, { errorText: FIXED, onError, whenGone });
    });
    act(() => {
      // Clearing the stack removes the harness altogether, unlike a push, which would leave it
      // alive under the child.
      void AppNavigator.clearAndShow(CHILD);
    });
    await screen.findByText('child');
    await act(async () => {
      answer();
      await done;
    });
    // The late reply carries error code "3", yet it reaches whenGone as an ordinary reply and
    // skips onError and the alert, which would otherwise open over a screen that did not ask for
    // it.
    expect(whenGone).toHaveBeenCalledWith(expect.objectContaining({ kind: 'reply' }));
    expect(onError).not.toHaveBeenCalled();
    expect(shown).not.toHaveBeenCalled();
  });
});
