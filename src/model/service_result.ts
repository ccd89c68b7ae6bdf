import type { JsonValue } from '../util/local_store';

export type JsonObject = { [key: string]: JsonValue };

/** The reply codes that screens test; a code is always compared as a text. */
export const ResultCode = {
  ok: '0',
  sessionExpired: '15',
  alreadyActivated: '18',
  cardInUse: '27',
  zoneNotServed: '70',
  orderClosed: '3',
  orderUnavailable: '4',
  orderChanged: '6',
} as const;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply envelope of every backend request. */
export class ServiceResult {
  constructor(
    readonly code: string | undefined,
    readonly message: string | undefined,
    /** The reply's "data" when it is an object. */
    readonly data: JsonObject | undefined,
    /** The reply's "data" when it is an array. */
    readonly list: JsonValue[] | undefined,
  ) {}

  /**
   * Builds the envelope from a decoded reply body. A "code" or "message" that is present but not a
   * text makes the reply unreadable; `BackendClient` checks that before calling this.
   */
  static fromJson(json: JsonObject): ServiceResult {
    const code = typeof json.code === 'string' ? json.code : undefined;
    const message = typeof json.message === 'string' ? json.message : undefined;
    const raw = json.data;
    const data = isJsonObject(raw) ? raw : undefined;
    const list = Array.isArray(raw) ? raw : undefined;
    return new ServiceResult(code, message, data, list);
  }

  containsError(): boolean {
    return this.code !== ResultCode.ok;
  }
}
