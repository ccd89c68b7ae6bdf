/*
 * Checks completeSignIn from sign_in against a scripted backend, with the real navigator and the
 * home maps reduced to plain texts. Two tests sign in a client and a driver with the home map
 * shown at once; the third passes replies without a profile. Each ends by comparing the requests
 * sent, the stored values and the current route.
 */
import { act, screen } from '@testing-library/react-native';

import { testRoute } from '../../test/test_routes';
import { flush, freshBackend, renderAbove, sentPaths, SignInBackend } from '../../test/sign_in_harness';
import { AppNavigator } from '../nav/navigator';
import { setLogSinks } from '../platform/dev_log';
import { httpRequest } from '../platform/http';
import { LocalStore } from './local_store';
import { completeSignIn } from './sign_in';

// Left without behaviour here; freshBackend receives this mock before each test.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
jest.mock('../platform/realtime_client', () => ({
  realtimeClient: jest.requireActual('../../test/fakes/fake_realtime').fakeRealtime,
}));
// The token promise resolves to null, so the token used in these tests is the one written to the
// store in beforeEach.
jest.mock('../platform/push_messaging', () => ({
  setPushHandlers: jest.fn(),
  requestPushPermission: jest.fn(async () => ({ granted: true })),
  getPushToken: jest.fn(async () => null),
}));
jest.mock('../screen/map_client_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { MapClientScreen: () => <Text>client home</Text> };
});
jest.mock('../screen/map_driver_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { MapDriverScreen: () => <Text>driver home</Text> };
});

function Waiting() {
  const { Text } = jest.requireActual('react-native');
  return <Text>waiting</Text>;
}

let env: SignInBackend;

beforeEach(async () => {
  env = freshBackend(httpRequest as jest.Mock);
  setLogSinks({ dev: () => undefined, console: () => undefined });
  env.backend.on('GET', '/auth/payment/cards', { body: { code: '0', data: [{ id: 'c9', data: { last4: '1111', cvc: '999' } }] } });
  env.backend.on('GET', '/auth/vehicles', { body: { code: '0', data: [{ id: 'v9' }] } });
  env.backend.on('GET', '/config', { body: { code: '0', data: { k: 1 } } });
  env.backend.on('POST', '/auth/registerpush', { body: { code: '0' } });
  // Stored ahead of the sign-in because the expected requests include the push registration.
  await LocalStore.instance.write('device_token', 'tok');
  await renderAbove(testRoute('TestWaiting', Waiting));
});

describe('completeSignIn', () => {
  it('shown at once: the home map opens before the cards answer, and their answer does not open it again', async () => {
    // The cards reply stays back until release, which splits the test into a part before the
    // answer and a part after it.
    const release = env.hold('/auth/payment/cards');
    let signedIn: boolean | undefined;
    // completeSignIn returns its result directly, without a promise; act lets React apply the
    // navigation it triggers, and the outer variable carries the result out.
    act(() => {
      signedIn = completeSignIn({ profile: { id: '3', user_type: '1' }, session_id: 'S-3' }, { routeAtOnce: true, loadConfiguration: false });
    });
    expect(signedIn).toBe(true);
    await flush();
    expect(AppNavigator.currentRoute()).toBe('MapClientScreen');
    expect(AppNavigator.canPop()).toBe(false);
    // The cards request is listed while its reply is held, and no "/config" request appears
    // because loadConfiguration is false.
    expect(sentPaths(env.backend)).toEqual(['GET /auth/payment/cards', 'POST /auth/registerpush']);
    expect(LocalStore.instance.read('already_update_location')).toBe(false);

    // Spying starts once the map is open, so the first clearing of the stack is not counted and a
    // second one would be.
    const pushed = jest.spyOn(AppNavigator, 'clearAndShow');
    release();
    await flush();
    expect(pushed).not.toHaveBeenCalled();
    // Shows that the late answer was still stored, without the cvc that the scripted card carries.
    expect(LocalStore.instance.read('cards')).toEqual([{ id: 'c9', data: { last4: '1111' } }]);
    expect(screen.getByText('client home')).toBeTruthy();
  });

  it('a driver shown at once gets the vehicles loaded behind the home map', async () => {
    act(() => {
      completeSignIn({ profile: { id: '4', user_type: '2' }, session_id: 'S-4' }, { routeAtOnce: true });
    });
    await flush();
    expect(AppNavigator.currentRoute()).toBe('MapDriverScreen');
    // No loadConfiguration is passed here, and the configuration is requested along with the
    // vehicles.
    expect(sentPaths(env.backend)).toEqual(['GET /auth/vehicles', 'GET /config', 'POST /auth/registerpush']);
    expect(LocalStore.instance.read('vehicles')).toEqual([{ id: 'v9' }]);
  });

  it('a reply without a profile stores, loads and shows nothing', async () => {
    expect(completeSignIn({ session_id: 'S-5' })).toBeUndefined();
    expect(completeSignIn(undefined)).toBeUndefined();
    await flush();
    expect(sentPaths(env.backend)).toEqual([]);
    expect(LocalStore.instance.read('session_id')).toBeUndefined();
    // Undefined shows that the key was not written; a completed sign-in leaves false, as in the
    // first test.
    expect(LocalStore.instance.read('already_update_location')).toBeUndefined();
    expect(AppNavigator.currentRoute()).toBe('TestWaiting');
  });
});
