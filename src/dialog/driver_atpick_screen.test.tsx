/*
 * Opens the driver-arrived notice above another screen and checks its wording and its two ways of
 * closing. The wording tests vary the order's settings and compare the whole paragraph, blanks
 * included, so a figure that is missing must take its surrounding words with it. The closing tests
 * count calls of the action and then wait for the route underneath to be current again.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { noticeDialogSetup, noticeParagraph } from '../../test/notice_dialog_harness';
import { BELOW, flush, renderAbove } from '../../test/sign_in_harness';
import type { JsonObject } from '../model/service_result';
import { AppNavigator } from '../nav/navigator';
import { AT_PICK_TITLE } from './driver_atpick_screen';

jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
jest.mock('../platform/keyboard', () => jest.requireActual('../../test/sign_in_keyboard'));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));

noticeDialogSetup();

/** The paragraph as one text, blanks as they stand, and the part drawn in black. */
const paragraph = () => noticeParagraph('at-pick-notice');

async function open(order: JsonObject, onClose: () => void = () => undefined) {
  await renderAbove('DriverAtPickDialog', { order, onClose });
  // Waits for the title, so the tests' queries run only once the notice is drawn.
  await screen.findByText(AT_PICK_TITLE);
}

const OPENING = 'Le chauffeur est arrivé au lieu de prise en charge !';
/**
 * The doubled blanks are part of the expected text: the fee's run begins and ends with a blank of
 * its own, next to those of its neighbours.
 */
const FULL =
  `${OPENING} Il vous attendra gratuitement pendant 5 minutes.  Passé ce délai, il vous attendra avec des frais de ` +
  ' 0.50€/minute supplémentaires  puis partira';

describe('the notice', () => {
  it('shows the free minutes and the fee of the order, the fee in black', async () => {
    await open({ id: '1', settings: { free_wait_min: '5', order_wait_fee: '0.50' } });
    expect(paragraph()).toEqual({ all: FULL, black: ' 0.50€/minute supplémentaires ' });
    expect(screen.getByRole('button', { name: "J'ai compris" })).toBeTruthy();
  });

  // Figures may be numbers or strings and are shown as given, so 1.5 stays "1.5€". A blank string,
  // null or an object counts as missing: with ' ' for the minutes and '2' for the fee, only the
  // fee's words remain.
  it.each([
    [{ free_wait_min: 10, order_wait_fee: 1.5 }, FULL.replace('5 minutes', '10 minutes').replace(' 0.50€', ' 1.5€')],
    [{ free_wait_min: '5' }, `${OPENING} Il vous attendra gratuitement pendant 5 minutes puis partira`],
    [{ free_wait_min: ' ', order_wait_fee: '2' }, `${OPENING} Il vous attendra avec des frais de  2€/minute supplémentaires  puis partira`],
    [{ free_wait_min: null, order_wait_fee: { value: 2 } }, `${OPENING} Il vous attendra puis partira`],
  ])('settings %j read as %p', async (settings, expected) => {
    await open({ id: '1', settings });
    expect(paragraph().all).toBe(expected);
  });

  it('an order without settings shows no made-up figure', async () => {
    await open({ id: '1' });
    expect(paragraph().all).toBe(`${OPENING} Il vous attendra puis partira`);
    expect(paragraph().all).not.toMatch(/1000|5 minutes|undefined/);
  });

  it('"J\'ai compris" runs the action, then closes the notice; a second press does nothing', async () => {
    const action = jest.fn();
    await open({ id: '1' }, action);
    // The button is looked up once and pressed twice before `flush`, so the second press arrives
    // without waiting for the close to finish.
    const button = screen.getByRole('button', { name: "J'ai compris" });
    fireEvent.press(button);
    fireEvent.press(button);
    await flush();
    expect(action).toHaveBeenCalledTimes(1);
    // The route proves that a single screen was popped: a second pop would have removed the one
    // underneath as well.
    await waitFor(() => expect(AppNavigator.currentRoute()).toBe(BELOW));
  });

  it('a tap beside the card closes it without the action', async () => {
    const action = jest.fn();
    await open({ id: '1' }, action);
    // The lookup includes elements hidden from accessibility, which queries may be set to skip, so
    // the backdrop is found either way.
    fireEvent.press(screen.getByTestId('at-pick-backdrop', { includeHiddenElements: true }));
    await flush();
    expect(action).not.toHaveBeenCalled();
    await waitFor(() => expect(AppNavigator.currentRoute()).toBe(BELOW));
  });
});
