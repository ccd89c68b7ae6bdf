// Shared by the order tests: a sandbox on a manual clock with a client and an online driver, and
// short ways to act on orders and read the events they sent.

import type { TestContext } from 'node:test';

import { ManualClock } from '../clock';
import type { SentEvent } from '../world';
import { aClient, aDriver, startHarness, type ApiReply, type Harness } from './helpers';

export interface User {
  session: string;
  id: string;
  email: string;
}

export interface OrderWorldHarness extends Harness {
  clock: ManualClock;
  client: User;
  driver: User;
  /** PUT "/auth/order/<id>/<action>" as `user`, the id encoded as one segment. */
  act(user: User, id: string, action: string, body?: Record<string, unknown>): Promise<ApiReply>;
  /** GET "/auth/order/<id>" as `user`. */
  load(user: User, id: string): Promise<ApiReply>;
  /** The events sent since the last call (or since the start). */
  newEvents(): Promise<SentEvent[]>;
}

export const aVehicle = {
  brand_name: 'Mercedes-Benz',
  model_name: 'Classe E',
  plate_number: '1-ABC-123',
  front_image_url: '/uploads/vehicles/berline.png',
  is_default: '1',
};

/** Seeds an active account and signs it in. */
export async function signIn(h: Harness, account: { email: string; password: string } & Record<string, unknown>): Promise<User> {
  const seeded = await h.control.seed({ accounts: [{ ...account, active: true } as never] });
  const reply = await h.api('POST', '/login', { body: { email: account.email, password: account.password, app: '2' } });
  const data = reply.json?.data as { session_id: string } | undefined;
  if (reply.json?.code !== '0' || !data) throw new Error(`login failed: ${reply.text}`);
  return { session: data.session_id, id: seeded.accounts[0].id, email: account.email };
}

/** Sets the driver's availability through "/auth/status". */
export async function setAvailability(h: Harness, driver: User, status: string): Promise<ApiReply> {
  return h.api('PUT', '/auth/status', { session: driver.session, body: { status } });
}

/**
 * A sandbox on a manual clock with a signed-in client and a signed-in driver (with a vehicle),
 * online unless `online` is false.
 */
export async function orderWorld(t: TestContext, options: { online?: boolean } = {}): Promise<OrderWorldHarness> {
  const clock = new ManualClock();
  const h = await startHarness(t, { clock });
  const client = await signIn(h, aClient);
  const driver = await signIn(h, aDriver);
  await h.control.seed({ vehicles: [{ email: aDriver.email, ...aVehicle }] });
  if (options.online !== false) await setAvailability(h, driver, '0');
  let seen = 0;
  return {
    ...h,
    clock,
    client,
    driver,
    act: (user, id, action, body = {}) => h.api('PUT', `/auth/order/${encodeURIComponent(id)}/${action}`, { session: user.session, body }),
    load: (user, id) => h.api('GET', `/auth/order/${encodeURIComponent(id)}`, { session: user.session }),
    newEvents: async () => {
      const all = await h.control.events();
      const fresh = all.slice(seen);
      seen = all.length;
      return fresh;
    },
  };
}

/** A client's order waiting for a driver, seeded as a booking would store it. */
export async function book(h: OrderWorldHarness, order: Record<string, unknown> = {}): Promise<string> {
  const seeded = await h.control.seed({ orders: [{ client_email: h.client.email, status: 1, order_type: '0', ...order }] });
  return seeded.orders[0].id;
}

/** The events as "event name: status" lines, the way the tests compare them. */
export function eventLines(events: SentEvent[]): string[] {
  return events.map((e) => {
    const data = e.data as { status?: unknown } | undefined;
    return data && typeof data === 'object' && 'status' in data ? `${e.event}: ${String(data.status)}` : e.event;
  });
}

export function dataOf(reply: ApiReply): Record<string, any> {
  return reply.json?.data as Record<string, any>;
}
