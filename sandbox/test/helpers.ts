// Shared by the sandbox tests: a sandbox per test and a small client of its REST side that speaks
// the app's request convention.

import type { TestContext } from 'node:test';

import { SandboxControl } from '../control_client';
import { API_BASE } from '../rest';
import { startSandbox, type Sandbox, type SandboxOptions } from '../server';
import { DEFAULT_APP_KEY } from '../world';

export const APP_KEY = DEFAULT_APP_KEY;

export interface Harness {
  sandbox: Sandbox;
  control: SandboxControl;
  api: (method: string, path: string, options?: ApiOptions) => Promise<ApiReply>;
}

export interface ApiOptions {
  /** Query parameters; "app_key" is added on GET and DELETE unless `appKey` is null. */
  query?: Record<string, string>;
  /** JSON body; "app_key" is added on POST and PUT unless `appKey` is null. */
  body?: Record<string, unknown>;
  /** Sent as is instead of a JSON body. */
  rawBody?: string;
  session?: string;
  /** The key to send; null sends none. */
  appKey?: string | null;
}

export interface ApiReply {
  status: number;
  text: string;
  /** The parsed body, or undefined when it is not JSON. */
  json: { code?: unknown; message?: unknown; data?: unknown } | undefined;
}

/** Starts a sandbox on a free port for this test and closes it when the test ends. */
export async function startHarness(t: TestContext, options: SandboxOptions = {}): Promise<Harness> {
  const sandbox = await startSandbox({ port: 0, ...options });
  t.after(() => sandbox.close());
  const control = new SandboxControl(sandbox.url);
  const api = async (method: string, path: string, o: ApiOptions = {}): Promise<ApiReply> => {
    const key = o.appKey === undefined ? APP_KEY : o.appKey;
    const inQuery = method === 'GET' || method === 'DELETE';
    const query = new URLSearchParams();
    if (inQuery && key !== null) query.set('app_key', key);
    for (const [name, value] of Object.entries(o.query ?? {})) query.set(name, value);
    const qs = query.toString();
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=UTF-8' };
    if (o.session !== undefined) headers['session-id'] = o.session;
    let body: string | undefined;
    if (o.rawBody !== undefined) body = o.rawBody;
    else if (!inQuery) body = JSON.stringify({ ...(o.body ?? {}), ...(key !== null ? { app_key: key } : {}) });
    const response = await fetch(`${sandbox.url}${API_BASE}${path}${qs ? '?' + qs : ''}`, { method, headers, body });
    const text = await response.text();
    let json: ApiReply['json'];
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, text, json };
  };
  return { sandbox, control, api };
}

export const aClient = {
  email: 'anna@kovra.test',
  password: 'Secret123',
  user_type: '1',
  first_name: 'Anna',
  last_name: 'Peeters',
  mobile: '470111222',
  mobile_dial_code: '+32',
};

export const aDriver = {
  email: 'marc@kovra.test',
  password: 'Volant456',
  user_type: '2',
  first_name: 'Marc',
  last_name: 'Lejeune',
  mobile: '470333444',
  mobile_dial_code: '+32',
};

/** Seeds an active account and signs it in; gives the session id and the user id. */
export async function signedInAs(h: Harness, account: typeof aClient): Promise<{ session: string; id: string }> {
  const seeded = await h.control.seed({ accounts: [{ ...account, active: true }] });
  const reply = await h.api('POST', '/login', { body: { email: account.email, password: account.password, app: '2' } });
  const data = reply.json?.data as { session_id: string } | undefined;
  if (reply.json?.code !== '0' || !data) throw new Error(`login failed: ${reply.text}`);
  return { session: data.session_id, id: seeded.accounts[0].id };
}
