/*
 * Drives the tracking screen and its explanation dialog through the real navigator stack, with the
 * platform's tracking calls mocked, and checks which screen ends up alone on the stack. Each test
 * seeds the local store, opens the screen with a chosen tracking status, acts on the dialog if one
 * shows, and moves fake time forward. The store has to be seeded before the screen opens, because
 * the session is read in the first animation frame and the profile when routing happens. Log lines
 * are collected so that failures can be checked too.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { resetMemoryStorage } from '../../test/fakes/memory_storage';
import { AppStack } from '../nav/app_stack';
import { AppNavigator, RouteName } from '../nav/navigator';
import { loadRoute } from '../nav/route_loader';
import { setLogSinks } from '../platform/dev_log';
import { getTrackingStatus, requestTracking, TrackingStatus } from '../platform/tracking';
import { LocalStore } from '../util/local_store';
import { TRACKING_DIALOG_MESSAGE } from './app_tracking_screen';
import { keyNamed } from '../../test/store_keys';

// Jest hoists these mock calls above the imports, so the screen and this test share the same two
// mock functions.
jest.mock('../platform/tracking', () => ({ getTrackingStatus: jest.fn(), requestTracking: jest.fn() }));
// The factory loads the fake through requireActual because a hoisted factory cannot use the file's
// imports.
jest.mock('../platform/realtime_client', () => ({
  realtimeClient: jest.requireActual('../../test/fakes/fake_realtime').fakeRealtime,
}));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));
// The routed screens stand in as plain views: only which one is shown, and alone, matters here.
jest.mock('./main_screen', () => ({ MainScreen: () => null }));
jest.mock('./map_client_screen', () => ({ MapClientScreen: () => null }));
jest.mock('./map_driver_screen', () => ({ MapDriverScreen: () => null }));

const getStatus = getTrackingStatus as jest.Mock;
const request = requestTracking as jest.Mock;

let consoleLines: string[];

// As at start-up, the first screen's code is loaded before the stack is drawn.
beforeAll(async () => {
  // Awaited so that the first render can draw the screen itself rather than wait on a load.
  await loadRoute('AppTrackingScreen');
});

beforeEach(() => {
  // The screen starts in an animation frame and later pauses for 200 ms; fake timers let the tests
  // step through both exactly.
  jest.useFakeTimers();
  resetMemoryStorage();
  LocalStore.resetForTests();
  // A reset also drops implementations, so a rejection set by one test cannot reach the next. The
  // system question then answers "denied" unless a test says otherwise.
  getStatus.mockReset();
  request.mockReset();
  request.mockResolvedValue('denied');
  consoleLines = [];
  setLogSinks({ dev: () => undefined, console: (l) => consoleLines.push(l) });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Takes plain key names and maps them to store keys. The writes are not awaited; the screen reads
 * the store only once open() has moved time forward.
 */
function seed(values: Record<string, unknown>) {
  for (const [key, value] of Object.entries(values)) void LocalStore.instance.write(keyNamed(key), value as never);
}

/** Lets timers and promises run for `ms` of fake time. */
async function advance(ms: number) {
  // The flow alternates between promises and timers, so the async variant is needed: it lets
  // pending promises settle between timers, and act applies the resulting redraws.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * An Error stands for a status call that rejects. The 50 ms cover the first animation frame and
 * the status reply, yet stay well below the 200 ms pause before the system question.
 */
async function open(status: TrackingStatus | Error) {
  if (status instanceof Error) getStatus.mockRejectedValue(status);
  else getStatus.mockResolvedValue(status);
  render(<AppStack rootEntryId={AppNavigator.rootEntry('AppTrackingScreen')} />);
  await advance(50);
}

/**
 * canPop() being false proves that the blank tracking page was replaced and not left underneath.
 */
function expectRoutedAlone(route: RouteName) {
  expect(AppNavigator.currentRoute()).toBe(route);
  expect(AppNavigator.canPop()).toBe(false);
}

const clientProfile = { id: '1', user_type: '1' };
const driverProfile = { id: '2', user_type: '2' };
const companyProfile = { id: '6', user_type: '6' };

describe('routing by the stored session and profile', () => {
  // The session decides first, then the profile: an empty session id leads to MainScreen even with
  // a client profile stored, while a session without a profile counts as a client.
  it.each<[string, Record<string, unknown>, RouteName]>([
    ['no session', {}, 'MainScreen'],
    ['an empty session id (no session, as at start-up)', { session_id: '', profile: clientProfile }, 'MainScreen'],
    ['a session and a client profile', { session_id: 's-1', profile: clientProfile }, 'MapClientScreen'],
    ['a session and a driver profile', { session_id: 's-1', profile: driverProfile }, 'MapDriverScreen'],
    ['a session and a company driver profile', { session_id: 's-1', profile: companyProfile }, 'MapDriverScreen'],
    ['a session and no profile', { session_id: 's-1' }, 'MapClientScreen'],
  ])('with %s', async (_label, stored, expected) => {
    seed(stored);
    await open('authorized');
    expectRoutedAlone(expected);
  });
});

describe('tracking statuses that need no question', () => {
  it.each<TrackingStatus>(['authorized', 'restricted', 'notSupported'])(
    '%s: routes at once, without the dialog or the system question',
    async (status) => {
      seed({ session_id: 's-1', profile: driverProfile });
      await open(status);
      expect(screen.queryByText('Cher utilisateur,')).toBeNull();
      expect(request).not.toHaveBeenCalled();
      expectRoutedAlone('MapDriverScreen');
    },
  );
});

describe('tracking not yet decided or refused', () => {
  it.each<TrackingStatus>(['notDetermined', 'denied'])(
    '%s: explains, waits 200 ms after "Suivant", lets the system ask, then routes',
    async (status) => {
      seed({ session_id: 's-1', profile: driverProfile });
      // Replaced by the promise's resolver when the screen calls requestTracking, so the system
      // question stays open until the test answers it.
      let answer: (s: TrackingStatus) => void = () => undefined;
      request.mockImplementation(() => new Promise<TrackingStatus>((resolve) => (answer = resolve)));
      await open(status);

      expect(screen.getByText('Cher utilisateur,')).toBeTruthy();
      expect(screen.getByText(TRACKING_DIALOG_MESSAGE)).toBeTruthy();
      // The explanation waits for the user: no system question, no routing.
      await advance(5000);
      expect(request).not.toHaveBeenCalled();
      expect(AppNavigator.currentRoute()).toBe('AppTrackingDialog');

      fireEvent.press(screen.getByText('Suivant'));
      // 190 ms is still inside the 200 ms pause; the 20 ms that follow bring the total to 210 ms
      // and let the question through.
      await advance(190);
      expect(request).not.toHaveBeenCalled();
      await advance(20);
      expect(request).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('Cher utilisateur,')).toBeNull();

      // Routing waits for the system's answer, whatever it is.
      expect(AppNavigator.currentRoute()).toBe('AppTrackingScreen');
      // Even a refusal routes on, since the screen waits for the answer but does not use its
      // value.
      await act(async () => answer('denied'));
      await advance(50);
      expectRoutedAlone('MapDriverScreen');
    },
  );

  it('a second tap on "Suivant" asks the system only once', async () => {
    await open('notDetermined');
    const next = screen.getByText('Suivant');
    // Both presses use the element found before the dialog closed. The second meets the dialog's
    // closed flag, so there is one pop and one question.
    fireEvent.press(next);
    fireEvent.press(next);
    await advance(300);
    expect(request).toHaveBeenCalledTimes(1);
    expectRoutedAlone('MainScreen');
  });
});

describe('the user never stays on the blank page', () => {
  // Closing this way pops without a value, and anything but true skips both the pause and
  // requestTracking.
  it('a tap beside the dialog closes it and routes, without the system question', async () => {
    seed({ session_id: 's-1', profile: clientProfile });
    await open('denied');
    // The card is modal for screen readers, so the backdrop counts as hidden to them.
    fireEvent.press(screen.getByLabelText('Fermer', { includeHiddenElements: true }));
    await advance(300);
    expect(request).not.toHaveBeenCalled();
    expectRoutedAlone('MapClientScreen');
  });

  it('the system back action on the dialog routes as well', async () => {
    await open('notDetermined');
    // This pop bypasses the dialog's own handlers, so the routing has to depend on the dialog's
    // result and not on which control closed it.
    act(() => AppNavigator.pop());
    await advance(300);
    expect(request).not.toHaveBeenCalled();
    expectRoutedAlone('MainScreen');
  });

  it('a failure reading the status routes and is written to the console', async () => {
    seed({ session_id: 's-1', profile: driverProfile });
    // The rejection is caught inside the flow and logged, and routing comes after the catch, so no
    // dialog is needed to leave the page.
    await open(new Error('tracking unavailable'));
    expectRoutedAlone('MapDriverScreen');
    expect(consoleLines.join('\n')).toContain('tracking unavailable');
  });

  it('a failing system question routes and is written to the console', async () => {
    // Overrides the "denied" default from beforeEach; the error arises after the pause, inside the
    // same try block as the status call.
    request.mockRejectedValue(new Error('request failed'));
    seed({ session_id: 's-1', profile: clientProfile });
    await open('notDetermined');
    fireEvent.press(screen.getByText('Suivant'));
    await advance(300);
    expectRoutedAlone('MapClientScreen');
    expect(consoleLines.join('\n')).toContain('request failed');
  });
});
