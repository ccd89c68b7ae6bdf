import { AppNavigator } from '../nav/navigator';
import { toBackendDate } from '../util/functions';

// Asking the user for one day in the browser: the day lists in a dialog; only a confirmed day
// comes back.

export interface DatePickOptions {
  initial: Date;
  minimum: Date;
  maximum: Date;
}

export async function pickDate({ initial, minimum, maximum }: DatePickOptions): Promise<Date | undefined> {
  const chosen = await AppNavigator.showDialog('DatePickerDialog', {
    initial: toBackendDate(initial),
    minimum: toBackendDate(minimum),
    maximum: toBackendDate(maximum),
  });
  if (typeof chosen !== 'string') return undefined;
  const [y, m, d] = chosen.split('-').map(Number);
  return new Date(y, m - 1, d);
}
