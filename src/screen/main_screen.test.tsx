/*
 * Checks where the welcome screen sends the app, depending on what the store holds when it opens.
 * Each routing test seeds the store, draws the app's stack with MainScreen as its root, lets the
 * first frame pass and compares the route names, bottom first. The screens it can open are
 * replaced by plain texts, so only the routing is under test. Seeding has to come before opening,
 * because the router runs once per welcome screen, right after its first frame.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { memoryDocument, resetMemoryStorage } from '../../test/fakes/memory_storage';
import { flush } from '../../test/sign_in_harness';
import { AppStack } from '../nav/app_stack';
import { AppNavigator } from '../nav/navigator';
import { loadRoute } from '../nav/route_loader';
import { LocalStore, StoreValue } from '../util/local_store';
import { MainScreen } from './main_screen';
import { StoreKeys } from '../util/store_keys';
import { keyNamed } from '../../test/store_keys';

// The screens the welcome screen opens, as plain stand-ins.
jest.mock('./map_client_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { MapClientScreen: () => <Text>client home</Text> };
});
jest.mock('./map_driver_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { MapDriverScreen: () => <Text>driver home</Text> };
});
jest.mock('./login_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { LoginScreen: () => <Text>login</Text> };
});
jest.mock('./register_client_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { RegisterClientScreen: () => <Text>registration</Text> };
});
jest.mock('./account_activation_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    AccountActivationScreen: ({ mobile, email }: { mobile: string; email: string }) => (
      <Text>{`activation ${mobile} ${email}`}</Text>
    ),
  };
});

/**
 * Takes the stored key names as plain strings and writes them one after the other, each finished
 * before the next.
 */
async function seed(values: Record<string, StoreValue>) {
  for (const [key, value] of Object.entries(values)) await LocalStore.instance.write(keyNamed(key), value);
}

/** The route names of the stack, bottom first. */
function stack(): unknown[] {
  // A route's parameters carry only an entry id, so the name is looked up through the navigator's
  // getEntry. Before the stack is ready there is no root state, and the result is an empty list.
  const { navigationRef, getEntry } = jest.requireActual('../nav/navigator');
  const routes = navigationRef.getRootState()?.routes ?? [];
  return routes.map((r: { params?: { entryId?: string } }) => getEntry(r.params?.entryId)?.route);
}

/**
 * The flush covers the animation frame the router waits for and the navigation it starts, so the
 * stack can be read as soon as this returns.
 */
async function openWelcome() {
  render(<AppStack rootEntryId={AppNavigator.rootEntry('MainScreen')} />);
  await flush();
}

// As at start-up, the first screen's code is loaded before the stack is drawn.
beforeAll(async () => {
  await loadRoute('MainScreen');
});

// Both have to be reset: the memory fakes hold the persisted values, and the store instance would
// otherwise keep those of the previous test.
beforeEach(() => {
  resetMemoryStorage();
  LocalStore.resetForTests();
});

// Only one test installs fake timers; restoring here also covers the case where it fails halfway.
afterEach(() => {
  jest.useRealTimers();
});

describe('the welcome screen', () => {
  it('is a brand-coloured busy view until its first frame has passed, then shows its two buttons', () => {
    // Fake timers must be in place before the screen is drawn, since it asks for its frame on
    // opening. The frame then waits, and the busy view can be inspected.
    jest.useFakeTimers();
    render(<MainScreen />);
    const root = screen.getByTestId('MainScreen');
    expect(StyleSheet.flatten(root.props.style).backgroundColor).toBe('#AFAA9A');
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.queryByText('Connexion')).toBeNull();

    // Runs the waiting frame; with no stored session the router ends the busy state.
    act(() => jest.runOnlyPendingTimers());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('MainScreen').props.style).backgroundColor).toBe('#FFFFFF');
    expect(screen.getByText('Connexion')).toBeTruthy();
    expect(screen.getByText('Créer un compte')).toBeTruthy();
  });

  it('opens nothing by itself when nothing is pending; its buttons open the login and, on every visit, the registration', async () => {
    await openWelcome();
    expect(stack()).toEqual(['MainScreen']);

    fireEvent.press(screen.getByText('Connexion'));
    await flush();
    expect(stack()).toEqual(['MainScreen', 'LoginScreen']);
    act(() => AppNavigator.pop());
    await flush();

    // The second visit shows that the button still works after coming back from the registration.
    for (let visit = 0; visit < 2; visit++) {
      fireEvent.press(screen.getByText('Créer un compte'));
      await flush();
      expect(stack()).toEqual(['MainScreen', 'RegisterClientScreen']);
      act(() => AppNavigator.pop());
      await flush();
    }
    // Coming back does not route again.
    expect(stack()).toEqual(['MainScreen']);
  });

  // Only the text '1' counts as a client. The number 1 and a missing type both lead to the driver
  // map, so the comparison is strict and the driver is the fallback.
  it.each([
    ['"1"', { user_type: '1' }, 'MapClientScreen'],
    ['"2"', { user_type: '2' }, 'MapDriverScreen'],
    ['"6"', { user_type: '6' }, 'MapDriverScreen'],
    ['the number 1', { user_type: 1 }, 'MapDriverScreen'],
    ['absent', {}, 'MapDriverScreen'],
  ])('a stored session with the user type %s leaves only that role’s home map', async (_label, profile, home) => {
    await seed({ session_id: 'S-1', profile: { id: '5', ...profile } });
    await openWelcome();
    expect(stack()).toEqual([home]);
  });

  it('an empty stored session counts as none', async () => {
    // The profile is a complete client profile, so the empty session id alone keeps the app on the
    // welcome screen.
    await seed({ session_id: '', profile: { id: '5', user_type: '1' } });
    await openWelcome();
    expect(stack()).toEqual(['MainScreen']);
    expect(screen.getByText('Connexion')).toBeTruthy();
  });

  it('a pending registration opens the activation above the buttons, with the kept mobile and e-mail, and leaves the login request alone', async () => {
    // The login request is seeded as well, to show that a pending activation comes first: the
    // router stops after opening it and leaves the flag true.
    await seed({ r_activation_code: '4821', r_mobile: '470123456', r_email: 'new@kovra.test', auto_show_login: true });
    await openWelcome();
    expect(stack()).toEqual(['MainScreen', 'AccountActivationScreen']);
    expect(screen.getByText('activation 470123456 new@kovra.test')).toBeTruthy();
    expect(LocalStore.instance.read(StoreKeys.autoShowLogin)).toBe(true);

    act(() => AppNavigator.pop());
    await flush();
    expect(screen.getByText('Créer un compte')).toBeTruthy();
  });

  it('a stored session together with a pending registration: the home map, then the activation above it', async () => {
    // Going home does not end the routing. The stack is cleared first and the activation pushed
    // afterwards, which is why it lies on top.
    await seed({ session_id: 'S-1', profile: { user_type: '1' }, r_activation_code: '4821', r_mobile: '4', r_email: 'e' });
    await openWelcome();
    expect(stack()).toEqual(['MapClientScreen', 'AccountActivationScreen']);
  });

  it('an empty kept activation code is no pending registration', async () => {
    // Mobile and e-mail are filled, so only the empty code decides.
    await seed({ r_activation_code: '', r_mobile: '4', r_email: 'e' });
    await openWelcome();
    expect(stack()).toEqual(['MainScreen']);
  });

  it('the request to sign in again opens the login once: it is reset first, so a later welcome screen does not', async () => {
    await seed({ auto_show_login: true });
    await openWelcome();
    expect(stack()).toEqual(['MainScreen', 'LoginScreen']);
    expect(LocalStore.instance.read(StoreKeys.autoShowLogin)).toBe(false);

    // Shows a fresh welcome screen, whose router runs again; the flag is false by now, so the
    // login stays closed.
    act(() => {
      void AppNavigator.clearAndShow('MainScreen');
    });
    await flush();
    expect(stack()).toEqual(['MainScreen']);
  });

  // Only the boolean true is a request. The text "true" opens nothing, and neither value is
  // rewritten, as the persisted document shows.
  it.each([['the text "true"', 'true'], ['false', false]])('a login request of %s opens nothing and is left as it is', async (_label, value) => {
    await seed({ auto_show_login: value });
    await openWelcome();
    expect(stack()).toEqual(['MainScreen']);
    await LocalStore.instance.flush();
    expect(JSON.parse(memoryDocument.text ?? '{}').auto_show_login).toBe(value);
  });
});
