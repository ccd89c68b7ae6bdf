/*
 * Checks the wait notice from the order's settings to the text on screen, and the two pure
 * functions beneath it. The rendered tests open the dialog over another route, read its paragraph
 * back as one string, and press its button to see that the dialog closes and its action runs. The
 * table tests cover the figures that are left out and the words that go with them.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { noticeDialogSetup, noticeParagraph } from '../../test/notice_dialog_harness';
import { BELOW, flush, renderAbove } from '../../test/sign_in_harness';
import type { JsonObject } from '../model/service_result';
import { AppNavigator } from '../nav/navigator';
import { noticeRuns } from './post_order_create_alert';
import { settingFigure } from './wait_fee_notice';

jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
jest.mock('../platform/keyboard', () => jest.requireActual('../../test/sign_in_keyboard'));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));

noticeDialogSetup();

/** The paragraph as one text, blanks as they stand, and the part drawn in black. */
const paragraph = () => noticeParagraph('post-order-notice');

async function open(order: JsonObject, closeAction: () => void = () => undefined) {
  await renderAbove('PostOrderCreateAlertDialog', { order, closeAction });
  // Waits for the card's title, so that the tests can read the paragraph straight after open().
  await screen.findByText('Informations');
}

const FULL =
  'Lors que le chauffeur arrivera au lieu de prise en charge. Il vous attendra gratuitement pendant 5 minutes. ' +
  'Passé ce délai, il vous attendra avec des frais de  2€/minute supplémentaires  puis partira';

describe('the notice', () => {
  // The blanks are doubled because the first run ends with one and the fee run starts with one,
  // and likewise between the fee and the last run.
  it('shows the free minutes and the fee of the settings, the fee in black between two blanks on each side', async () => {
    await open({ id: '1', settings: { free_wait_min: '5', order_wait_fee: '2' } });
    expect(paragraph()).toEqual({ all: FULL, black: ' 2€/minute supplémentaires ' });
    expect(screen.getByRole('button', { name: "J'ai compris" })).toBeTruthy();
  });

  // A text is shown as it stands, so 'deux' passes through although it is no number. An empty
  // text, null or an object counts as no figure, and its whole clause goes: with only the fee
  // left, the sentence runs straight from "Il vous attendra" to "avec des frais de".
  it.each([
    [{ free_wait_min: 5, order_wait_fee: 2 }, FULL],
    [{ free_wait_min: 10, order_wait_fee: 1.5 }, FULL.replace('5 minutes', '10 minutes').replace(' 2€', ' 1.5€')],
    [{ free_wait_min: '5', order_wait_fee: 'deux' }, FULL.replace(' 2€', ' deux€')],
    [
      { free_wait_min: '5' },
      'Lors que le chauffeur arrivera au lieu de prise en charge. Il vous attendra gratuitement pendant 5 minutes puis partira',
    ],
    [
      { free_wait_min: '', order_wait_fee: '2' },
      'Lors que le chauffeur arrivera au lieu de prise en charge. Il vous attendra avec des frais de  2€/minute supplémentaires  puis partira',
    ],
    [{ free_wait_min: null, order_wait_fee: { value: 2 } }, 'Lors que le chauffeur arrivera au lieu de prise en charge. Il vous attendra puis partira'],
  ])('settings %j read as %p', async (settings, expected) => {
    await open({ id: '1', settings });
    expect(paragraph().all).toBe(expected);
    // The state's fee field starts as '1000' until initState replaces it; a figure lacking in the
    // settings must clear that start value, not leave it on screen.
    expect(paragraph().all).not.toMatch(/1000|undefined|null/);
  });

  it('an order without settings shows no made-up figure', async () => {
    await open({ id: '1' });
    expect(paragraph().all).toBe('Lors que le chauffeur arrivera au lieu de prise en charge. Il vous attendra puis partira');
  });

  it('"J\'ai compris" closes the notice, then runs the action, once', async () => {
    const routes: (string | undefined)[] = [];
    const action = jest.fn(() => routes.push(AppNavigator.currentRoute()));
    await open({ id: '1', settings: { free_wait_min: '5', order_wait_fee: '2' } }, action);
    expect(action).not.toHaveBeenCalled();
    const button = screen.getByRole('button', { name: "J'ai compris" });
    fireEvent.press(button);
    // Pressed again with no flush in between, so the closed flag alone has to stop the second run.
    fireEvent.press(button);
    await flush();
    expect(action).toHaveBeenCalledTimes(1);
    // One pop leads back to the route under the dialog; a second would have gone past it.
    expect(AppNavigator.currentRoute()).toBe(BELOW);
  });
});

describe('the figures', () => {
  // Only texts with something other than blanks and finite numbers count. An array holding 5 is
  // refused, although String([5]) would also give '5'.
  it.each([
    ['5', '5'],
    [5, '5'],
    [2.5, '2.5'],
    ['', undefined],
    ['  ', undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [[5], undefined],
  ])('%p shows as %p', (value, shown) => {
    expect(settingFigure(value as never)).toBe(shown);
  });

  it('with both figures the runs put two blanks before the fee and two before the last words', () => {
    const [first, fee, last] = noticeRuns('5', '2');
    expect(first.endsWith('frais de ')).toBe(true);
    expect(fee).toBe(' 2€/minute supplémentaires ');
    expect(last).toBe(' puis partira');
  });
});
