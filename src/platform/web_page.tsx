import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface WebPageProps {
  url: string;
  /** What the page is, for accessibility. */
  title?: string;
  style?: StyleProp<ViewStyle>;
  /** A page (the first one or a followed link) started loading. */
  onLoadStart?: () => void;
  /** A page finished loading, whether it loaded or failed. */
  onLoadEnd?: () => void;
  /** A page failed to load. */
  onError?: () => void;
}

/**
 * One web page inside the app, with scripts off: the page can only be read, and links are followed
 * inside the view. Media wait for the user; nothing is debuggable; the platform's own user agent.
 */
export function WebPage({ url, title, style, onLoadStart, onLoadEnd, onError }: WebPageProps) {
  // Loaded when a page is first shown: the library looks its native module up as soon as it loads,
  // and most screens that lead here never show a page.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { WebView } = require('react-native-webview') as typeof import('react-native-webview');
  return (
    <WebView
      source={{ uri: url }}
      style={style}
      accessibilityLabel={title}
      javaScriptEnabled={false}
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows={false}
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={false}
      allowsInlineMediaPlayback={false}
      mediaPlaybackRequiresUserAction={true}
      onLoadStart={() => onLoadStart?.()}
      onLoadEnd={() => onLoadEnd?.()}
      onError={() => onError?.()}
    />
  );
}
