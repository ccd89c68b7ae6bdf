import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';

import { ActionSheetHost } from '../view/action_sheet_host';
import { AppNavigator, getEntry, navigationRef, pruneEntries, RootStackParamList } from './navigator';

const Stack = createNativeStackNavigator<RootStackParamList>();

function RouteHost({ route }: NativeStackScreenProps<RootStackParamList, 'screen' | 'dialog'>) {
  const entry = getEntry(route.params?.entryId);
  if (!entry) return null;
  const Component = entry.component;
  return <Component {...entry.props} />;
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
  return (
    <ActionSheetHost>
    <NavigationContainer
      ref={navigationRef}
      theme={appTheme}
      documentTitle={{ formatter: () => 'Kovra' }}
      onReady={() => {
        AppNavigator.rootMounted();
        pruneEntries();
      }}
      onStateChange={() => pruneEntries()}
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
