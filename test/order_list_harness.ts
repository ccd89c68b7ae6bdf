import { screen } from '@testing-library/react-native';

import type { RouteName } from '../src/nav/routes';
import { setLogSinks } from '../src/platform/dev_log';
import { httpRequest } from '../src/platform/http';
import { JsonValue, LocalStore } from '../src/util/local_store';
import { StoreKeys } from '../src/util/store_keys';
import { fakeRealtime } from './fakes/fake_realtime';
import { flush, freshBackend, renderAbove, SignInBackend } from './sign_in_harness';

/** One order list under test: its screen, the title it shows once drawn, and the path it loads. */
export interface OrderListUnderTest {
  route: RouteName;
  title: string;
  path: string;
  /** The signed-in user's session and id. */
  sessionId: string;
  userId: string;
}

export interface OrderListHarness {
  /** The fake backend of the running test. */
  readonly env: SignInBackend;
  /** Every dev and console log line of the running test. */
  readonly logLines: string[];
  /** Signs in a user of this type ("1" a client, "2" a driver…). */
  seed(userType: string): Promise<void>;
  /** The list's reply: `data` under the code (the message "Refusé" for an error code). */
  reply(data: JsonValue, code?: string): void;
  /** Opens the list above a test screen and waits for its first load. */
  open(): Promise<void>;
}

/**
 * The setup the order-list screens' tests share (the test file mocks "../platform/http"): before
 * each test a fresh backend, a fresh fake real-time client, the log lines caught, and a client
 * signed in.
 */
export function orderListHarness(list: OrderListUnderTest): OrderListHarness {
  let env: SignInBackend | undefined;
  const logLines: string[] = [];
  const harness: OrderListHarness = {
    get env() {
      if (!env) throw new Error('The backend is made before each test');
      return env;
    },
    logLines,
    async seed(userType) {
      await LocalStore.instance.write(StoreKeys.sessionId, list.sessionId);
      await LocalStore.instance.write(StoreKeys.userId, list.userId);
      await LocalStore.instance.write(StoreKeys.profile, { id: list.userId, user_type: userType });
    },
    reply(data, code = '0') {
      harness.env.backend.on('GET', list.path, { body: { code, message: 'Refusé', data } });
    },
    async open() {
      await renderAbove(list.route);
      await screen.findByText(list.title);
      await flush();
    },
  };
  beforeEach(async () => {
    env = freshBackend(httpRequest as jest.Mock);
    fakeRealtime.reset();
    logLines.length = 0;
    setLogSinks({ dev: (line) => logLines.push(line), console: (line) => logLines.push(line) });
    await harness.seed('1');
  });
  return harness;
}
