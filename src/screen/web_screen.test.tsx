import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { testRoute } from '../../test/test_routes';
import { AppStack } from '../nav/app_stack';
import { AppNavigator } from '../nav/navigator';
import { drain } from '../../test/drain';

jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));
jest.mock('../platform/realtime_client', () => ({
  realtimeClient: jest.requireActual('../../test/fakes/fake_realtime').fakeRealtime,
}));
// The embedded page stands in as a view that carries its props, so the test can play its events.
jest.mock('../platform/web_page', () => {
  const { View: MockView } = jest.requireActual('react-native');
  return { WebPage: (props: object) => <MockView testID="web-page" {...props} /> };
});

const TERMS = 'https://kovra.example/cgu.html';

function Home() {
  return <Text>home</Text>;
}

const settle = drain;

async function openWebScreen(title = "Conditions d'utilisation") {
  render(<AppStack rootEntryId={AppNavigator.rootEntry(testRoute('TestHome', Home))} />);
  await screen.findByText('home');
  act(() => {
    void AppNavigator.push('WebScreen', { url: TERMS, title });
  });
  await screen.findByTestId('web-page');
}

const page = () => screen.getByTestId('web-page');
const overlay = () => screen.queryByTestId('loading-overlay');

describe('WebScreen', () => {
  it('opens the given address', async () => {
    await openWebScreen();
    expect(page().props.url).toBe(TERMS);
  });

  it('shows an empty bar in the first frame and the title from the next', async () => {
    jest.useFakeTimers();
    try {
      const title = "Conditions Générales d'Utilisation";
      render(<AppStack rootEntryId={AppNavigator.rootEntry('WebScreen', { url: TERMS, title })} />);
      expect(screen.getByTestId('web-page')).toBeTruthy();
      expect(screen.queryByText(title)).toBeNull();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(20);
      });
      expect(screen.getByText(title)).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows the overlay while a page loads and clears it when the page ends', async () => {
    await openWebScreen();
    expect(overlay()).toBeNull();
    fireEvent(page(), 'loadStart');
    expect(overlay()).not.toBeNull();
    fireEvent(page(), 'loadEnd');
    expect(overlay()).toBeNull();
    // A link followed inside the page does the same again.
    fireEvent(page(), 'loadStart');
    expect(overlay()).not.toBeNull();
    fireEvent(page(), 'loadEnd');
    expect(overlay()).toBeNull();
  });

  it('clears the overlay when the page fails to load', async () => {
    await openWebScreen();
    fireEvent(page(), 'loadStart');
    fireEvent(page(), 'error');
    expect(overlay()).toBeNull();
  });

  it('keeps the back button out from under the overlay, and it leaves the screen while loading', async () => {
    await openWebScreen();
    fireEvent(page(), 'loadStart');
    // The overlay covers the page's area only, and the bar is outside that area.
    const content = within(screen.getByTestId('web-content'));
    expect(content.getByTestId('loading-overlay')).toBeTruthy();
    expect(content.queryByLabelText('Retour')).toBeNull();

    fireEvent.press(screen.getByLabelText('Retour'));
    await settle();
    expect(AppNavigator.currentRoute()).toBe('TestHome');
  });
});
