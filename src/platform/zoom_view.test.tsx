/*
 * Follows ZoomView through its phases by firing the image's own events: waiting shows the spinner,
 * progress or load removes it, and an error or a missing address shows the failure sign. Nothing
 * is downloaded, so each test supplies the event it needs.
 */
import 'react-native-gesture-handler/jestSetup';

import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { ZoomView } from './zoom_view';

// The animation runtime is native; its own stand-ins let the real zoom view draw in tests.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

const URI = 'https://kovra.example/uploads/doc.jpg';

const image = () => screen.getByTestId('zoom-view-image');
const spinner = () => screen.queryByTestId('zoom-view-spinner');
const failed = () => screen.queryByTestId('zoom-view-failed');

describe('ZoomView', () => {
  it('fetches the address with the disk cache and turns the spinner until the download first reports', () => {
    render(<ZoomView uri={URI} width={320} height={500} />);
    // ZoomView passes a single source object, but the rendered image element carries it as a list,
    // hence the array.
    expect(image().props.source).toEqual([expect.objectContaining({ uri: URI })]);
    expect(image().props.cachePolicy).toBe('disk');
    expect(spinner()).not.toBeNull();
    // The amount does not matter: the first report, here 10 of 100, moves the phase from waiting
    // to loading.
    fireEvent(image(), 'progress', { nativeEvent: { loaded: 10, total: 100 } });
    expect(spinner()).toBeNull();
    expect(failed()).toBeNull();
  });

  it('fits the loaded picture into its box', () => {
    render(<ZoomView uri={URI} width={320} height={500} />);
    fireEvent(image(), 'load', {
      nativeEvent: { cacheType: 'none', source: { url: URI, width: 1000, height: 500, mediaType: null } },
    });
    expect(spinner()).toBeNull();
    // 1000 by 500 is a ratio of 2. In a 320 by 500 box the width is the limit, so the height
    // becomes 320 / 2 = 160.
    expect(StyleSheet.flatten(image().props.style)).toMatchObject({ width: 320, height: 160 });
  });

  it('shows the failure sign when the picture cannot be had', () => {
    render(<ZoomView uri={URI} width={320} height={500} />);
    fireEvent(image(), 'error', { nativeEvent: { error: 'not found' } });
    expect(spinner()).toBeNull();
    expect(failed()).not.toBeNull();
  });

  // Both forms of "no address" start in the failed phase, so the sign is there from the first draw
  // without any error event.
  it.each([undefined, ''])('with no address (%p) loads nothing and shows the failure sign', (uri) => {
    render(<ZoomView uri={uri} width={320} height={500} />);
    expect(screen.queryByTestId('zoom-view-image')).toBeNull();
    expect(spinner()).toBeNull();
    expect(failed()).not.toBeNull();
  });
});
