// JSON value types shared by the sandbox modules.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A deep copy, so that what a reply hands out can never alias the world's own records. */
export function cloneJson<T extends Json>(value: T): T {
  return structuredClone(value);
}
