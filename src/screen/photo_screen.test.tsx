/*
 * Opens the photo screen above a small documents route in the app's own navigation stack and reads
 * the outcome from the props of a mocked zoom view, so no picture is really loaded. The address
 * cases change the shared `appConfig.webRoot`, which is put back after each test. The other cases
 * cover an absent path, the size left for the picture and the way back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Text } from 'react-native';

import { testRoute } from '../../test/test_routes';
import { AppStack } from '../nav/app_stack';
import { AppNavigator } from '../nav/navigator';
import { appConfig } from '../util/app_config';
import { PhotoScreenProps } from './photo_screen';

jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));
jest.mock('../platform/realtime_client', () => ({
  realtimeClient: jest.requireActual('../../test/fakes/fake_realtime').fakeRealtime,
}));
// The zoom view stands in as a view that carries its props: what it is asked to load, and its size.
jest.mock('../platform/zoom_view', () => {
  // Jest lifts this mock above the imports, so the factory has to fetch `View` by itself.
  const { View: MockView } = jest.requireActual('react-native');
  return { ZoomView: (props: object) => <MockView testID="zoom-view" {...props} /> };
});

function Documents() {
  return <Text>documents</Text>;
}

/**
 * Waits until the documents route is drawn before pushing, so the photo screen has a route below
 * it to return to.
 */
async function openPhoto(props: PhotoScreenProps) {
  render(<AppStack rootEntryId={AppNavigator.rootEntry(testRoute('TestDocuments', Documents))} />);
  await screen.findByText('documents');
  act(() => {
    void AppNavigator.push('PhotoScreen', props);
  });
  await screen.findByTestId('zoom-view');
}

const keptWebRoot = appConfig.webRoot;
afterEach(() => {
  appConfig.webRoot = keptWebRoot;
});

describe('PhotoScreen', () => {
  // A slash on the path only, on neither side, then on both: each pair must join with exactly one.
  it.each([
    ['https://kovra.example', '/uploads/docs/permis.jpg'],
    ['https://kovra.example', 'uploads/docs/permis.jpg'],
    ['https://kovra.example/', '/uploads/docs/permis.jpg'],
  ])('loads the picture at the web root %p followed by the path %p', async (webRoot, fileUrl) => {
    appConfig.webRoot = webRoot;
    await openPhoto({ fileUrl, caption: 'Permis de conduire' });
    const address = 'https://kovra.example/uploads/docs/permis.jpg';
    expect(screen.getByTestId('zoom-view').props.uri).toBe(address);
  });

  // All three values are falsy, so `photoAddress` returns undefined instead of building an address
  // from the web root alone.
  it.each([[''], [undefined], [null]])('with the path %p asks for no picture', async (fileUrl) => {
    await openPhoto({ fileUrl, caption: 'Carte VTC' });
    expect(screen.getByTestId('zoom-view').props.uri).toBeUndefined();
    // The caption and the way back stay.
    expect(screen.getByText('Carte VTC')).toBeTruthy();
    expect(screen.getByLabelText('Retour')).toBeTruthy();
  });

  it("shows the caption under the bar titled \"Document d'activité\", and a photo view as wide as the screen and 144 less high", async () => {
    await openPhoto({ fileUrl: '/uploads/kbis.png', caption: 'Extrait Kbis' });
    expect(screen.getByText("Document d'activité")).toBeTruthy();
    expect(screen.getByText('Extrait Kbis')).toBeTruthy();
    // Read from the same window the screen measures, so no device size is fixed here: a window 800
    // high leaves 656 for the picture.
    const { width, height } = Dimensions.get('window');
    const view = screen.getByTestId('zoom-view');
    expect(view.props.width).toBe(width);
    expect(view.props.height).toBe(height - 144);
    // The picture itself is named by the caption, for screen readers.
    expect(view.props.label).toBe('Extrait Kbis');
  });

  it('leaves by the back button', async () => {
    await openPhoto({ fileUrl: '/uploads/kbis.png', caption: 'Extrait Kbis' });
    fireEvent.press(screen.getByLabelText('Retour'));
    await waitFor(() => expect(AppNavigator.currentRoute()).toBe('TestDocuments'));
  });
});
