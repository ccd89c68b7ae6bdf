import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { AppNavigator } from '../nav/navigator';
import { toBackendDate } from '../util/functions';
import { isAndroid } from './device_platform';

// Asking the user for one day: Android's own calendar dialog, the day wheel in a dialog elsewhere.
// Either way only a confirmed day comes back.

export interface DatePickOptions {
  /** The day the picker opens on. */
  initial: Date;
  minimum: Date;
  maximum: Date;
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The day the user confirmed (at midnight, local time), or nothing when the picker was dismissed. */
export function pickDate({ initial, minimum, maximum }: DatePickOptions): Promise<Date | undefined> {
  if (isAndroid) {
    return new Promise((resolve) => {
      DateTimePickerAndroid.open({
        value: initial,
        mode: 'date',
        minimumDate: minimum,
        maximumDate: maximum,
        onValueChange: (_event, picked) => resolve(startOfDay(picked)),
        onDismiss: () => resolve(undefined),
      });
    });
  }
  return showDateDialog({ initial, minimum, maximum });
}

async function showDateDialog({ initial, minimum, maximum }: DatePickOptions): Promise<Date | undefined> {
  const chosen = await AppNavigator.showDialog('DatePickerDialog', {
    initial: toBackendDate(initial),
    minimum: toBackendDate(minimum),
    maximum: toBackendDate(maximum),
  });
  if (typeof chosen !== 'string') return undefined;
  const [y, m, d] = chosen.split('-').map(Number);
  return new Date(y, m - 1, d);
}
