import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { WebPage } from './web_page';

// The native view stands in as a view that carries the props the app gives it.
jest.mock('react-native-webview', () => {
  // Required inside the factory because Jest hoists jest.mock above the imports, so the factory
  // cannot lean on them.
  const { View: MockView } = jest.requireActual('react-native');
  return { WebView: (props: object) => <MockView testID="webview" {...props} /> };
});

// The browser twin, by its own name (the resolver would otherwise pick the phones' one).
const { WebPage: BrowserWebPage } = jest.requireActual<typeof import('./web_page.web')>('./web_page.web');

const URL = 'https://kovra.example/cgu.html';

describe('WebPage on the phones', () => {
  it('opens the page with scripts off and links kept inside the view', () => {
    render(<WebPage url={URL} />);
    const view = screen.getByTestId('webview');
    expect(view.props.source).toEqual({ uri: URL });
    expect(view.props.javaScriptEnabled).toBe(false);
    expect(view.props.setSupportMultipleWindows).toBe(false);
    expect(view.props.mediaPlaybackRequiresUserAction).toBe(true);
    expect(view.props.allowsInlineMediaPlayback).toBe(false);
    expect(view.props.webviewDebuggingEnabled).toBe(false);
    // Undefined means the app sets no user agent, which leaves the platform's own in use.
    expect(view.props.userAgent).toBeUndefined();
  });

  it('passes on the start, the end and the failure of a load', () => {
    const events: string[] = [];
    render(
      <WebPage
        url={URL}
        onLoadStart={() => events.push('start')}
        onLoadEnd={() => events.push('end')}
        onError={() => events.push('error')}
      />,
    );
    const view = screen.getByTestId('webview');
    fireEvent(view, 'loadStart', { nativeEvent: {} });
    // A failed load reports both: the error first, then the end. A caller that hides its spinner
    // on the end therefore needs no second path for failures.
    fireEvent(view, 'error', { nativeEvent: {} });
    fireEvent(view, 'loadEnd', { nativeEvent: {} });
    expect(events).toEqual(['start', 'error', 'end']);
  });
});

describe('WebPage in the browser', () => {
  it('shows the page in a frame whose sandbox grants nothing, scripts included', () => {
    render(<BrowserWebPage url={URL} title="Conditions d'utilisation" />);
    // The iframe is a plain DOM element without a test id, so it is looked up by its type.
    const frame = screen.UNSAFE_getByType('iframe' as never);
    expect(frame.props.src).toBe(URL);
    // An empty sandbox attribute applies every restriction; "allow-scripts" would lift one.
    expect(frame.props.sandbox).toBe('');
  });

  it('starts a load when it opens and ends it when the frame has loaded', () => {
    const events: string[] = [];
    render(<BrowserWebPage url={URL} onLoadStart={() => events.push('start')} onLoadEnd={() => events.push('end')} />);
    // No event has been fired yet: the start comes from the effect that runs on mount.
    expect(events).toEqual(['start']);
    fireEvent(screen.UNSAFE_getByType('iframe' as never), 'load');
    expect(events).toEqual(['start', 'end']);
  });
});
