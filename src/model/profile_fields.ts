import type { JsonObject } from './service_result';

/**
 * A value of the stored profile or company as the screens show it: a text as it is, a number
 * written out, anything else (absent, null, a list) as an empty text.
 */
export function fieldText(record: JsonObject | undefined, key: string): string {
  const value = record?.[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}
