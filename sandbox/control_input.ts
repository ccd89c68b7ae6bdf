// What the control API's handlers share: the error that becomes an `{error}` reply, the JSON body,
// and the account a request names.

import { isJsonObject, type JsonObject } from './json';
import type { Account, World } from './world';

/** A control reply: its HTTP status and JSON payload. */
export interface ControlAnswer {
  status: number;
  payload: unknown;
}

/** A control request that cannot be answered: the control API replies `{error}` with `status`. */
export class ControlError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/** A body as JSON; an empty one is `{}`. */
export function parseControlJson(raw: string): unknown {
  if (raw.trim() === '') return {};
  try {
    return JSON.parse(raw);
  } catch {
    throw new ControlError('the body is not JSON');
  }
}

/** A body that must be a JSON object (an empty one is `{}`). */
export function controlBody(raw: string): JsonObject {
  const body = parseControlJson(raw);
  if (!isJsonObject(body)) throw new ControlError('the body must be a JSON object');
  return body;
}

/** The account named by `fields[emailKey]` (an e-mail) or else `fields[idKey]` (a user id). */
export function accountNamedIn(world: World, fields: Record<string, unknown>, emailKey = 'email', idKey = 'user_id'): Account {
  const email = fields[emailKey];
  const id = fields[idKey];
  if (typeof email === 'string' && email.trim() !== '') {
    const account = world.findAccountByEmail(email);
    if (!account) throw new ControlError(`no account ${email}`, 404);
    return account;
  }
  if ((typeof id === 'string' || typeof id === 'number') && String(id) !== '') {
    const account = world.accounts.get(String(id));
    if (!account) throw new ControlError(`no account ${String(id)}`, 404);
    return account;
  }
  throw new ControlError(`give "${emailKey}" or "${idKey}"`);
}
