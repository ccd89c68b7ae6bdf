import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { ComponentType, useEffect, useState } from 'react';

import { followBrowserHistory, stackDepthChanged } from '../platform/browser_history';
import { consoleLog } from '../platform/dev_log';
import { ERROR_ALERT_TEXT } from '../dialog/alerts';
import { ActionSheetHost } from '../view/action_sheet_host';
import { LoadingOverlay } from '../view/loading_overlay';
import { AppNavigator, getEntry, NavEntry, navigationRef, pruneEntries, RootStackParamList } from './navigator';
import { loadedRoute, loadRoute } from './route_loader';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A route whose code could not be loaded: it leaves the stack, and the connection-error alert shows
 * over the screen below. The first screen has nothing below it, so it stays (under the loading
 * overlay) and tries again once the alert has closed.
 */
function routeFailed(entry: NavEntry, retry: () => void): void {
  const removed = AppNavigator.remove(entry.id);
  const closed = AppNavigator.showDialog('AlertView', {
    type: 'error',
    message: ERROR_ALERT_TEXT,
    buttons: [{ label: 'OK', color: '#000000', onPress: () => AppNavigator.pop() }],
  });
  if (!removed) void closed.then(retry);
}

/** The route's screen, once its code is loaded; the loading overlay until then. */
function RouteContent({ entry }: { entry: NavEntry }) {
  const [component, setComponent] = useState<ComponentType<any> | undefined>(() => loadedRoute(entry.route));
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (component) return;
    let live = true;
    loadRoute(entry.route).then(
      (loaded) => {
        if (live) setComponent(() => loaded);
      },
      (e: unknown) => {
        if (!live) return;
        consoleLog(e);
        routeFailed(entry, () => live && setAttempt((n) => n + 1));
      },
    );
    return () => {
      live = false;
    };
  }, [component, entry, attempt]);
  if (!component) return <LoadingOverlay />;
  const Component = component;
  return <Component {...entry.props} />;
}

function RouteHost({ route }: NativeStackScreenProps<RootStackParamList, 'screen' | 'dialog'>) {
  const entry = getEntry(route.params?.entryId);
  return entry ? <RouteContent entry={entry} /> : null;
}

const appTheme = {
  dark: false,
  colors: {
    primary: '#AFAA9A',
    background: '#FFFFFF',
    card: '#FFFFFF',
    text: '#000000',
    border: '#FFFFFF',
    notification: '#AFAA9A',
  },
  fonts: {
    regular: { fontFamily: 'System', fontWeight: '400' as const },
    medium: { fontFamily: 'System', fontWeight: '500' as const },
    bold: { fontFamily: 'System', fontWeight: '700' as const },
    heavy: { fontFamily: 'System', fontWeight: '800' as const },
  },
};

/** The navigation stack of the routed app; `rootEntryId` is its first screen. */
export function AppStack({ rootEntryId }: { rootEntryId: string }) {
  // In the browser, Back and Forward move through the stack.
  useEffect(() => followBrowserHistory((depth) => AppNavigator.popToDepth(depth)), []);
  return (
    <ActionSheetHost>
    <NavigationContainer
      ref={navigationRef}
      theme={appTheme}
      documentTitle={{ formatter: () => 'Kovra' }}
      onReady={() => {
        AppNavigator.rootMounted();
        pruneEntries();
        stackDepthChanged(AppNavigator.depth());
      }}
      onStateChange={() => {
        pruneEntries();
        stackDepthChanged(AppNavigator.depth());
      }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#FFFFFF' } }}>
        <Stack.Screen name="screen" component={RouteHost} initialParams={{ entryId: rootEntryId }} />
        <Stack.Screen
          name="dialog"
          component={RouteHost}
          options={{
            presentation: 'transparentModal',
            animation: 'fade',
            contentStyle: { backgroundColor: 'transparent' },
          }}
        />
      </Stack.Navigator>
    </NavigationContainer>
    </ActionSheetHost>
  );
}
