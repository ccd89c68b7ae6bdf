import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

export interface WebPageProps {
  url: string;
  /** What the page is, for accessibility. */
  title?: string;
  style?: StyleProp<ViewStyle>;
  /** A page started loading. */
  onLoadStart?: () => void;
  /** A page finished loading, whether it loaded or failed. */
  onLoadEnd?: () => void;
  /** A page failed to load. */
  onError?: () => void;
}

/**
 * One web page inside the app, in a frame whose sandbox grants nothing: no scripts, no forms, no
 * pop-ups, no access to the app's own page. Links are followed inside the frame. A sandboxed frame
 * tells its parent only when a page has been shown, so the start is announced when the address is
 * set, and every later page only ends.
 */
export function WebPage({ url, title, style, onLoadStart, onLoadEnd }: WebPageProps) {
  useEffect(() => {
    onLoadStart?.();
    // Only a new address starts a new load; the handlers may change on every draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url]);
  return (
    <View style={[styles.box, style]}>
      <iframe
        src={url}
        sandbox=""
        referrerPolicy="no-referrer"
        title={title}
        style={{ border: 'none', width: '100%', height: '100%' }}
        onLoad={() => onLoadEnd?.()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
});
