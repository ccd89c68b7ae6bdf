import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast, { ToastConfig } from 'react-native-toast-message';

import { APP_SNACK_BAR_TYPE, APP_TOAST_TYPE } from '../platform/toast';

// The toast library draws one notice at a time from one host; the app's two kinds are its types.
const toastConfig: ToastConfig = {
  // White text of size 16, centred, on black.
  [APP_TOAST_TYPE]: ({ text1 }) => (
    <View testID="app-toast" style={styles.toast} accessibilityLiveRegion="polite">
      <Text style={styles.toastText}>{text1}</Text>
    </View>
  ),
  // The top snack bar: the title in bold above the message; the title alone when there is no message.
  [APP_SNACK_BAR_TYPE]: ({ text1, text2 }) => (
    <View testID="app-snack-bar" style={styles.snackBar} accessibilityLiveRegion="polite">
      <Text style={styles.snackTitle}>{text1}</Text>
      {text2 ? <Text style={styles.snackMessage}>{text2}</Text> : null}
    </View>
  ),
};

/** Views that sit once at the root of the app, above the navigation stack. */
export function ShellOverlays() {
  return <Toast config={toastConfig} />;
}

const styles = StyleSheet.create({
  toast: {
    maxWidth: '85%',
    backgroundColor: '#000000',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    alignSelf: 'center',
  },
  toastText: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
  snackBar: {
    alignSelf: 'stretch',
    marginHorizontal: 10,
    padding: 16,
    borderRadius: 15,
    backgroundColor: 'rgba(158, 158, 158, 0.2)',
  },
  snackTitle: { color: '#000000', fontSize: 16, fontWeight: '800' },
  snackMessage: { color: '#000000', fontSize: 14, fontWeight: '300' },
});
