import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ServiceResult } from './model/service_result';
import { AppStack } from './nav/app_stack';
import { AppNavigator } from './nav/navigator';
import { consoleLog, devLog } from './platform/dev_log';
import { isAndroid } from './platform/device_platform';
import { keepScreenOn, lockPortrait } from './platform/device_options';
import { hideKeyboard, hideKeyboardOnOutsideTap } from './platform/keyboard';
import { KeyboardScrollProvider } from './platform/keyboard_scroll_view';
import { initPhoneNumbers } from './platform/phone_numbers';
import { LocationProvider } from './service/location_offer';
import { BackendClient } from './util/backend_client';
import { isClient } from './util/functions';
import { LocalStore } from './util/local_store';
import { initFCM } from './util/push_notification';
import { initPusher } from './util/pusher_channel';
import {
  clearRefusedSession,
  hasStoredSession,
  loadCards,
  loadConfig,
  loadVehicles,
  registerDeviceToken,
  restoreSession,
} from './util/session';
import { StoreKeys } from './util/store_keys';
import { useViewState, ViewState } from './util/view_state';
import { ShellOverlays } from './view/shell_overlays';

const BRAND = '#AFAA9A';

// The screens (and all they build on) are loaded once the splash is up and the first request is
// out: the splash then shows as soon as the shell itself is ready, and loading the screens overlaps
// with the wait for the backend.
type RootScreens = typeof import('./nav/root_screens');
let loadedScreens: RootScreens | undefined;
function rootScreens(): RootScreens {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  if (!loadedScreens) loadedScreens = require('./nav/root_screens') as RootScreens;
  return loadedScreens;
}

let started: Promise<void> | undefined;

/**
 * The entry point: opens the store (nothing else runs before it is ready), locks portrait, warms the
 * phone-number library up and keeps the screen on. Runs once per app run.
 */
export function main(): Promise<void> {
  if (!started) {
    started = (async () => {
      await LocalStore.instance.open();
      lockPortrait();
      void initPhoneNumbers();
      keepScreenOn();
    })();
  }
  return started;
}

/** For tests: the next `main()` starts afresh. */
export function resetMainForTests(): void {
  started = undefined;
}

/** The root component: runs the entry point, then shows the shell. */
export function Entry() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    main().then(
      () => live && setReady(true),
      (e: unknown) => consoleLog(e),
    );
    return () => {
      live = false;
    };
  }, []);
  return ready ? <MyApp /> : null;
}

export class MyAppState extends ViewState {
  readonly storage = LocalStore.instance;
  readonly messaging = { initFCM };
  isLogin = true;
  isClient = false;
  configLoaded = false;
  profileLoaded = false;

  override initState(): void {
    this.messaging.initFCM();
    requestAnimationFrame(() => this.afterFirstFrame());
  }

  afterFirstFrame(): void {
    if (!hasStoredSession()) {
      this.setState(() => {
        this.isLogin = false;
      });
    }
    devLog('Is login ' + (this.isLogin ? 'true' : 'false'));
    void this.loadConfig();
    // The screens are made ready while the configuration is on its way, not after it arrives.
    setTimeout(() => rootScreens(), 0);
  }

  async loadConfig(): Promise<ServiceResult | undefined> {
    const result = await loadConfig();
    if (result === undefined) return undefined;
    if (result.containsError()) {
      consoleLog('Load config refused: ' + (result.code ?? 'no code'));
      return result;
    }
    void this.initPusher();
    this.setState(() => {
      this.configLoaded = true;
    });
    if (this.isLogin) {
      void this.loadProfile();
      try {
        const profile = this.storage.read(StoreKeys.profile);
        if (!profile) throw new Error('No stored profile');
        this.setState(() => {
          this.isClient = isClient(profile.user_type);
        });
      } catch (e) {
        consoleLog(e);
      }
    } else {
      this.setState(() => {
        this.profileLoaded = true;
      });
    }
    return result;
  }

  async loadProfile(): Promise<ServiceResult | undefined> {
    const outcome = await BackendClient.send({ method: 'GET', path: '/auth/profile', label: 'Load profile: ' });
    if (outcome.kind === 'failure') {
      // The stored session and role stay; the app goes on as for a reply it cannot use.
      consoleLog(outcome.error);
      this.setState(() => {
        this.profileLoaded = true;
      });
      return undefined;
    }
    if (outcome.kind === 'status') {
      this.setState(() => {
        this.profileLoaded = true;
      });
      return undefined;
    }
    const result = outcome.result;
    if (result.containsError()) {
      await clearRefusedSession();
      this.setState(() => {
        this.isLogin = false;
        this.profileLoaded = true;
      });
      return result;
    }
    // A reply without a profile or without a usable session id signs nobody in: the stored
    // session goes as for a refused one, and nothing of the reply is kept.
    const client = restoreSession(result.data);
    if (client === undefined) {
      await clearRefusedSession();
      this.setState(() => {
        this.isLogin = false;
      });
    } else {
      if (client) void this.loadCards();
      else void this.loadVehicles();
      void this.registerDeviceToken();
      this.setState(() => {
        this.isClient = client;
        this.isLogin = true;
      });
    }
    void this.storage.write(StoreKeys.alreadyUpdateLocation, false);
    this.setState(() => {
      this.profileLoaded = true;
    });
    return result;
  }

  /** The cards or vehicles of the restored session; the screens listen to "cards" and "vehicles". */
  loadCards(): Promise<ServiceResult | undefined> {
    return loadCards({ route: false });
  }

  loadVehicles(): Promise<ServiceResult | undefined> {
    return loadVehicles({ route: false });
  }

  registerDeviceToken(): Promise<void> {
    return registerDeviceToken();
  }

  initPusher(): Promise<void> {
    return initPusher().catch((e: unknown) => consoleLog(e));
  }

  get routed(): boolean {
    return this.configLoaded && this.profileLoaded;
  }

  private rootEntryId: string | undefined;

  /** The first screen, chosen once when the start-up steps are over. */
  rootScreen(): string {
    if (this.rootEntryId === undefined) {
      const screens = rootScreens();
      if (!isAndroid) this.rootEntryId = AppNavigator.rootEntry(screens.AppTrackingScreen);
      else if (!this.isLogin) this.rootEntryId = AppNavigator.rootEntry(screens.MainScreen);
      else if (this.isClient) this.rootEntryId = AppNavigator.rootEntry(screens.MapClientScreen);
      else this.rootEntryId = AppNavigator.rootEntry(screens.MapDriverScreen);
    }
    return this.rootEntryId;
  }
}

function Splash() {
  return (
    <View style={styles.splash} testID="splash">
      <Image
        source={require('../assets/images/splash.png')}
        style={styles.splashImage}
        resizeMode="contain"
        accessibilityLabel="Kovra"
      />
    </View>
  );
}

/** The application shell. */
export function MyApp() {
  const state = useViewState(() => new MyAppState());
  const content = state.routed ? <AppStack rootEntryId={state.rootScreen()} /> : <Splash />;
  return (
    <KeyboardScrollProvider>
      <SafeAreaProvider>
        <LocationProvider>
          <View
            style={styles.root}
            onStartShouldSetResponder={() => hideKeyboardOnOutsideTap}
            onResponderRelease={() => hideKeyboard()}
          >
            {content}
            <ShellOverlays />
          </View>
        </LocationProvider>
      </SafeAreaProvider>
    </KeyboardScrollProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  splash: { flex: 1, backgroundColor: BRAND, alignItems: 'center', justifyContent: 'center' },
  splashImage: { width: 200, height: 200, tintColor: '#FFFFFF' },
});
