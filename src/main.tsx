import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ServiceResult } from './model/service_result';
import { routeLoaders, RouteName, START_ROUTES } from './nav/routes';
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

const BRAND = '#AFAA9A';

// The navigation stack, the screen kit, the toast host and the first screens are loaded while the
// splash waits for the backend: the splash then shows as soon as the shell itself is ready, and
// their loading overlaps with the wait. A failed load (the browser build offline) is tried again.
type RoutedAppModule = typeof import('./nav/routed_app');
const RETRY_LOAD_MS = 2000;
let routedApp: Promise<RoutedAppModule> | undefined;
function loadRoutedApp(): Promise<RoutedAppModule> {
  if (!routedApp) {
    routedApp = import('./nav/routed_app').then((module) => {
      module.preloadRoutes(START_ROUTES);
      return module;
    });
    routedApp.catch((e: unknown) => {
      consoleLog(e);
      routedApp = undefined;
    });
    // The first screens' files are fetched at the same time, not once the stack has come.
    for (const name of START_ROUTES) routeLoaders[name]().catch(() => undefined);
  }
  return routedApp;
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
    // Without a session the configuration is the only wait: the stack loads meanwhile. With one,
    // it loads once the profile request is out (see loadConfig), so that evaluating it cannot hold
    // up the handling of the configuration reply and with it the profile request.
    if (!this.isLogin) setTimeout(() => this.loadStack(), 0);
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
      setTimeout(() => this.loadStack(), 0);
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

  /** The loaded navigation stack. */
  stack: RoutedAppModule | undefined;

  loadStack(): void {
    loadRoutedApp().then(
      (module) => {
        if (!this.mounted) return;
        this.setState(() => {
          this.stack = module;
        });
      },
      () => {
        if (this.mounted) setTimeout(() => this.loadStack(), RETRY_LOAD_MS);
      },
    );
  }

  get routed(): boolean {
    return this.configLoaded && this.profileLoaded;
  }

  private root: RouteName | undefined;

  /** The first screen, chosen once when the start-up steps are over. */
  rootScreen(): RouteName {
    if (this.root === undefined) {
      if (!isAndroid) this.root = 'AppTrackingScreen';
      else if (!this.isLogin) this.root = 'MainScreen';
      else if (this.isClient) this.root = 'MapClientScreen';
      else this.root = 'MapDriverScreen';
    }
    return this.root;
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
  const Routed = state.stack?.RoutedApp;
  // The toast host comes with the stack: only screens show toasts.
  const Overlays = state.stack?.ShellOverlays;
  const content = state.routed && Routed ? <Routed root={state.rootScreen()} /> : <Splash />;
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
            {Overlays ? <Overlays /> : null}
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
