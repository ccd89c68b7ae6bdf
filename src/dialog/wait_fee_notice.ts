import { isJsonObject, type JsonObject } from '../model/service_result';
import type { JsonValue } from '../util/local_store';

// The client's notices about the driver's wait at the pick-up read the same two figures of the
// order's settings and leave out, with its words, a figure that the settings lack.

/**
 * A figure of the order's settings as shown: a text as it stands, a number in its plain decimal
 * form; none when the settings lack it (absent, null, an empty text or any other value).
 */
export function settingFigure(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value.trim() === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The free minutes ("free_wait_min") and the fee of each further minute ("order_wait_fee") of an order. */
export function waitFigures(order: JsonObject | undefined): { freeMinutes: string | undefined; feePerMinute: string | undefined } {
  const settings = isJsonObject(order?.settings) ? order.settings : {};
  return { freeMinutes: settingFigure(settings.free_wait_min), feePerMinute: settingFigure(settings.order_wait_fee) };
}

/**
 * A notice's three runs of text: grey-blue, black (the fee), grey-blue. It opens with `opening`;
 * `afterFree` comes between the free minutes and the fee when there are both. A figure left out
 * takes its words with it; nothing is made up in its place.
 */
export function waitNoticeRuns(
  opening: string,
  afterFree: string,
  freeMinutes: string | undefined,
  feePerMinute: string | undefined,
): [string, string, string] {
  const last = ' puis partira';
  if (freeMinutes !== undefined && feePerMinute !== undefined) {
    return [
      `${opening} Il vous attendra gratuitement pendant ${freeMinutes} minutes.${afterFree}Passé ce délai, il vous attendra avec des frais de `,
      ` ${feePerMinute}€/minute supplémentaires `,
      last,
    ];
  }
  if (freeMinutes !== undefined) return [`${opening} Il vous attendra gratuitement pendant ${freeMinutes} minutes`, '', last];
  if (feePerMinute !== undefined) return [`${opening} Il vous attendra avec des frais de `, ` ${feePerMinute}€/minute supplémentaires `, last];
  return [`${opening} Il vous attendra`, '', last];
}
