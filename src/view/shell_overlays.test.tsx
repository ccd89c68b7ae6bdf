/*
 * Drives the app's two kinds of notice from the call that asks for one to the views drawn for it.
 * Each test renders the host first, then shows a notice through the platform functions. A spy on
 * the toast library's show, which still runs the real one, gives the options passed on the way.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';

import { showAppToast, showTopSnackBar } from '../platform/toast';
import { ShellOverlays } from './shell_overlays';

describe('the toast host', () => {
  it('shows a toast as white centred text on black, long, near the middle of the screen', () => {
    const show = jest.spyOn(Toast, 'show');
    render(<ShellOverlays />);
    // The host has to be mounted by now, as it is what draws the notice; act lets its state update
    // finish before the queries.
    act(() => showAppToast('Vous n\'avez aucune commande en cours'));
    const text = screen.getByText('Vous n\'avez aucune commande en cours');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: '#FFFFFF', fontSize: 16, textAlign: 'center' });
    expect(StyleSheet.flatten(screen.getByTestId('app-toast').props.style).backgroundColor).toBe('#000000');
    const options = show.mock.calls[0][0];
    expect(options).toMatchObject({ type: 'kovra', position: 'top', autoHide: true });
    expect(options.visibilityTime).toBeGreaterThanOrEqual(2000);
    expect(options.topOffset).toBeGreaterThan(100);
  });
});

describe('the top snack bar', () => {
  it('shows the title above the message for 3 s, swipeable', () => {
    const show = jest.spyOn(Toast, 'show');
    render(<ShellOverlays />);
    act(() => showTopSnackBar('Kovra', 'Votre commande a été acceptée'));
    // Matches come in tree order, so the list also proves that the title stands before the
    // message.
    const texts = screen.getAllByText(/.+/).map((t) => t.props.children);
    expect(texts).toEqual(['Kovra', 'Votre commande a été acceptée']);
    // The last call is read, so calls recorded earlier on the same spy do not matter.
    expect(show.mock.calls.at(-1)![0]).toMatchObject({ position: 'top', visibilityTime: 3000, swipeable: true });
  });

  it('with an empty message shows the title alone', () => {
    render(<ShellOverlays />);
    act(() => showTopSnackBar('Kovra', ''));
    expect(screen.getAllByText(/.+/).map((t) => t.props.children)).toEqual(['Kovra']);
  });
});
