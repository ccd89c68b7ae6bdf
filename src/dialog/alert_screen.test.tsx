/*
 * Opens the two alert dialogs through AppNavigator over a mounted harness screen and checks their
 * title, card height and closing behaviour. Each test mounts the harness first, shows a dialog
 * inside act, then waits for one of its texts before it queries or presses anything. Tests that
 * press OK call settle before their final check, so closing and any follow-up action have run by
 * then.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { HARNESS, mountHarness, settle } from '../../test/screen_base_harness';
import { AppNavigator } from '../nav/navigator';

describe('AlertScreenDialog', () => {
  // An empty title falls back to 'Kovra'. String matches are case-sensitive, so the 'KOVRA' row
  // proves that a given title is shown unchanged.
  it.each([
    ['', 'Kovra'],
    ['KOVRA', 'KOVRA'],
    ['Attention', 'Attention'],
  ])('title %p shows %p in the band', async (title, shown) => {
    await mountHarness();
    act(() => {
      void AppNavigator.showDialog('AlertScreenDialog', { title, message: 'Texte', buttonText: 'OK', height: 200 });
    });
    await screen.findByText('Texte');
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('without an action only closes; the card takes the given height', async () => {
    await mountHarness();
    act(() => {
      void AppNavigator.showDialog('AlertScreenDialog', { title: '', message: 'Sans suite', buttonText: 'OK', height: 300 });
    });
    await screen.findByText('Sans suite');
    // Flattening merges a possibly nested style array into one object, so height is the value that
    // wins.
    expect(StyleSheet.flatten(screen.getByTestId('alert-screen-card').props.style).height).toBe(300);
    fireEvent.press(screen.getByText('OK'));
    await settle();
    expect(AppNavigator.currentRoute()).toBe(HARNESS);
  });

  it('runs its action after it has closed, so the action may open another dialog', async () => {
    const state = await mountHarness();
    act(() => {
      void AppNavigator.showDialog('AlertScreenDialog', {
        title: '',
        message: 'Premier',
        buttonText: 'OK',
        height: 200,
        action: () => state.showAlert('Second'),
      });
    });
    await screen.findByText('Premier');
    fireEvent.press(screen.getByText('OK'));
    await screen.findByText('Second');
    await settle();
    expect(screen.queryByText('Premier')).toBeNull();
  });
});

describe('InfoAlertDialog', () => {
  // The second message is 520 characters long, against 5 for the first.
  it.each(['Court', 'Un message bien plus long '.repeat(20)])('is 300 high whatever the message', async (message) => {
    await mountHarness();
    act(() => {
      void AppNavigator.showDialog('InfoAlertDialog', { title: 'Zone non desservie', message, action: () => undefined });
    });
    await screen.findByText('Zone non desservie');
    expect(StyleSheet.flatten(screen.getByTestId('info-alert-card').props.style).height).toBe(300);
  });

  it('"OK" closes it, then runs the action once', async () => {
    await mountHarness();
    const seen: boolean[] = [];
    act(() => {
      void AppNavigator.showDialog('InfoAlertDialog', {
        title: 'Course terminée',
        message: 'Merci',
        // Records whether the harness was already the current route when the action ran: running
        // before the close would push false.
        action: () => seen.push(AppNavigator.currentRoute() === HARNESS),
      });
    });
    await screen.findByText('Merci');
    const ok = screen.getByText('OK');
    fireEvent.press(ok);
    // The second press reuses the element found earlier; a second run of the action would add
    // another entry to seen.
    fireEvent.press(ok);
    await settle();
    expect(seen).toEqual([true]);
  });
});
