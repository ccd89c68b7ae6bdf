// The control API of the end-to-end tests, below "/__sandbox/": reset and seed the world, plant
// fault rules, trigger real-time events and read what the app sent. JSON in and out.

import type { ServerResponse } from 'node:http';

import { Chaos, ChaosSettingsError, parseChaosSettings } from './chaos';
import { ControlError, controlBody, parseControlJson } from './control_input';
import { isJsonObject } from './json';
import { handleOrderControl } from './order_control';
import { handleDocumentControl } from './routes/documents';
import { API_BASE } from './rest';
import { answerWait, filterLog, parseWait, WaitInputError } from './waits';
import { SeedError, type FaultRule, type SeedPayload, type World } from './world';

/**
 * Ends in a slash because `handleControl` takes only what follows it. `SandboxControl` in
 * control_client.ts spells the same prefix out itself, so the two have to change together.
 */
export const CONTROL_BASE = '/__sandbox/';

/**
 * Kept in capitals, since `parseFaultRule` upper-cases the given method before looking it up here.
 */
const METHODS = ['GET', 'POST', 'PUT', 'DELETE'];

/**
 * Content-Length has to count bytes, not characters: an "é" is one character but two bytes in
 * UTF-8, and a length too short would cut the JSON off. `answerWait` is handed this function too,
 * so waits are answered in the same form.
 */
function send(res: ServerResponse, status: number, payload: unknown): void {
  const body = JSON.stringify(payload);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

/**
 * Converts nothing, so the text "5" is refused, as are NaN, Infinity and 1.5. Both bounds are
 * included.
 */
function isWhole(value: unknown, min: number, max = Number.MAX_SAFE_INTEGER): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/**
 * Copies the checked keys one by one into a new rule, so an unknown key is dropped and an absent
 * one stays absent. An explicit null is not absent and is refused. Each refusal is a
 * `ControlError`, which `handleControl` turns into the reply.
 */
export function parseFaultRule(input: unknown): FaultRule {
  if (!isJsonObject(input)) throw new ControlError('a fault rule must be an object');
  const { path, method, count, status, delayMs, rawBody, code, message, abort } = input;
  if (typeof path !== 'string' || !path.startsWith('/')) throw new ControlError('fault rule "path" must be a path below the API base, like "/auth/profile"');
  // Rules are kept relative to the API base, whichever way they were written: the base followed by
  // "/config" becomes "/config". Testing for the base plus a slash keeps a path that merely begins
  // with the same letters from being cut.
  const rule: FaultRule = { path: path.startsWith(API_BASE + '/') ? path.slice(API_BASE.length) : path };
  if (method !== undefined) {
    if (typeof method !== 'string' || !METHODS.includes(method.toUpperCase())) throw new ControlError(`fault rule "method" must be one of ${METHODS.join(', ')}`);
    rule.method = method.toUpperCase();
  }
  if (count !== undefined) {
    if (!isWhole(count, 1)) throw new ControlError('fault rule "count" must be a whole number of at least 1');
    rule.count = count;
  }
  if (status !== undefined) {
    if (!isWhole(status, 100, 599)) throw new ControlError('fault rule "status" must be an HTTP status');
    rule.status = status;
  }
  if (delayMs !== undefined) {
    if (!isWhole(delayMs, 0)) throw new ControlError('fault rule "delayMs" must be a whole number of milliseconds');
    rule.delayMs = delayMs;
  }
  if (rawBody !== undefined) {
    if (typeof rawBody !== 'string') throw new ControlError('fault rule "rawBody" must be a text');
    rule.rawBody = rawBody;
  }
  if (code !== undefined) {
    if (typeof code !== 'string') throw new ControlError('fault rule "code" must be a text');
    rule.code = code;
  }
  if (message !== undefined) {
    if (typeof message !== 'string') throw new ControlError('fault rule "message" must be a text');
    rule.message = message;
  }
  if (abort !== undefined) {
    if (typeof abort !== 'boolean') throw new ControlError('fault rule "abort" must be true or false');
    rule.abort = abort;
  }
  return rule;
}

/**
 * A blank value counts as missing, but the text is returned as it came, with any spaces around it.
 */
function requiredEmail(query: Record<string, string>): string {
  const email = query.email;
  if (email === undefined || email.trim() === '') throw new ControlError('give the "email" query parameter');
  return email;
}

/** Answers one control request; `path` is the part after "/__sandbox/". */
export function handleControl(world: World, method: string, path: string, query: Record<string, string>, rawBody: string, res: ServerResponse): void {
  // Method and path become one key: "get" with "status/" gives "GET status". Inner slashes stay,
  // as in "POST orders/assign", and the handlers in the default case match on this same key.
  const route = `${method.toUpperCase()} ${path.replace(/\/+$/, '')}`;
  try {
    switch (route) {
      case 'GET status':
        return send(res, 200, { ok: true, appKey: world.appKey, pusherKey: world.pusherKey, latencyMs: world.latencyMs });
      case 'POST reset':
        world.reset();
        return send(res, 200, { ok: true });
      case 'POST seed': {
        const payload = controlBody(rawBody) as SeedPayload;
        // The cast checks nothing at run time; a `SeedError` thrown while seeding is answered with
        // 400 below.
        return send(res, 200, world.seed(payload));
      }
      case 'POST fault_rules': {
        const body = parseControlJson(rawBody);
        // Takes one rule or a list. The whole list is parsed before the first rule is added, so
        // one bad rule leaves none of them planted.
        const rules = (Array.isArray(body) ? body : [body]).map(parseFaultRule);
        for (const rule of rules) world.addFaultRule(rule);
        return send(res, 200, { ok: true, pending: world.pendingFaults() });
      }
      case 'POST chaos': {
        const body = controlBody(rawBody);
        // Switches off only when "off" is the sole key; with any other key beside it the body is
        // read as settings.
        if (body.off === true && Object.keys(body).length === 1) {
          world.chaos = null;
          return send(res, 200, { ok: true, chaos: null });
        }
        // The settings are parsed before the assignment, so refused ones leave the setting in
        // force untouched.
        world.chaos = new Chaos(parseChaosSettings(body, API_BASE));
        return send(res, 200, { ok: true, chaos: world.chaos.describe() });
      }
      case 'GET chaos':
        return send(res, 200, { chaos: world.chaos?.describe() ?? null });
      case 'POST trigger': {
        const body = controlBody(rawBody);
        if (typeof body.channel !== 'string' || body.channel === '') throw new ControlError('trigger needs a "channel"');
        if (typeof body.event !== 'string' || body.event === '') throw new ControlError('trigger needs an "event"');
        // Absent or null data is sent as an empty object, while 0, false and an empty text go out
        // as they are.
        const delivered = world.emit(body.channel, body.event, body.data ?? {});
        return send(res, 200, { delivered });
      }
      case 'POST latency': {
        const body = controlBody(rawBody);
        if (!isWhole(body.ms, 0)) throw new ControlError('latency needs "ms", a whole number of milliseconds');
        world.latencyMs = body.ms;
        return send(res, 200, { ok: true, latencyMs: world.latencyMs });
      }
      case 'GET log':
        return send(res, 200, filterLog(world.log, query));
      case 'GET wait':
        // `answerWait` gets the response and `send` because it writes the reply itself.
        return answerWait(world, parseWait(query), res, send);
      case 'GET activation_code': {
        const email = requiredEmail(query);
        const code = world.lastActivationCode(email);
        if (code === undefined) throw new ControlError(`no activation code was sent to ${email}`, 404);
        return send(res, 200, { code });
      }
      case 'GET sessions':
        // A session whose account is no longer in the world is still listed, with a null e-mail.
        return send(
          res,
          200,
          [...world.sessions.values()].map((s) => ({
            session_id: s.sessionId,
            user_id: s.accountId,
            email: world.accounts.get(s.accountId)?.email ?? null,
            app: s.app,
            created: s.createdAt,
          })),
        );
      case 'GET accounts':
        return send(
          res,
          200,
          [...world.accounts.values()].map((a) => ({
            id: a.id,
            email: a.email,
            password: a.password,
            user_type: a.userType,
            first_name: a.firstName,
            last_name: a.lastName,
            mobile: a.mobile,
            mobile_dial_code: a.mobileDialCode,
            active: a.active,
            push_devices: a.pushDevices,
          })),
        );
      case 'GET addresses': {
        const email = requiredEmail(query);
        const account = world.findAccountByEmail(email);
        if (!account) throw new ControlError(`no account ${email}`, 404);
        return send(res, 200, world.addressBookOf(account.id));
      }
      case 'GET pages':
        return send(res, 200, world.pageVisits);
      case 'GET mails': {
        // Without the parameter every mail is returned. An empty one still filters, and matches
        // only mails whose recipient is empty.
        const email = query.email?.trim().toLowerCase();
        return send(res, 200, world.mailOutbox.filter((m) => email === undefined || m.to.toLowerCase() === email));
      }
      default: {
        // The document handler is asked only when the order handler returns null or undefined; if
        // neither answers, the route is unknown and gets 404.
        const answer = handleOrderControl(world, route, query, rawBody) ?? handleDocumentControl(world, route, query, rawBody);
        if (answer) return send(res, answer.status, answer.payload);
        throw new ControlError(`no control request ${route}`, 404);
      }
    }
  } catch (error) {
    // A `ControlError` carries its own status, such as the 404 of an unknown account. The client
    // reads the "error" key for its message.
    if (error instanceof ControlError) return send(res, error.status, { error: error.message });
    if (error instanceof SeedError || error instanceof WaitInputError) return send(res, 400, { error: error.message });
    if (error instanceof ChaosSettingsError) return send(res, 400, { error: error.message });
    // Anything else is no input mistake, so it goes on to the caller instead of being answered
    // here.
    throw error;
  }
}
