import { Image } from 'expo-image';
import React, { useEffect } from 'react';
import { Dimensions, Pressable, StyleSheet, View } from 'react-native';
import Toast from 'react-native-toast-message';
import { v1 as uuidv1 } from 'uuid';

import { isJsonObject, JsonObject, ResultCode } from '../model/service_result';
import { onHardwareBack } from '../platform/back_button';
import { consoleLog, devLog } from '../platform/dev_log';
import { isAndroid } from '../platform/device_platform';
import { APP_TOAST_TYPE } from '../platform/toast';
import { appConfig, webRootUrl } from '../util/app_config';
import { BackendClient } from '../util/backend_client';
import { DriverAvailability } from '../util/constants';
import { isClient } from '../util/functions';
import { JsonValue, ListenerHandle, LocalStore, StoreValue } from '../util/local_store';
import { useViewState, ViewState } from '../util/view_state';
import { image } from '../view/images';
import { app, colorMenuText, colorMenuText4 } from '../view/theme';
import { MenuIcon, menuIcon } from './create_menu_item';
import { DrawerHeader, DrawerMenu, DrawerMenuView, DrawerUser, MenuEntry } from './drawer_view';
import { AppNavigator } from './navigator';
import type { RouteName, RoutePropsArgs, RouteTarget } from './routes';

export const NO_CURRENT_ORDER_TEXT = "Vous n'avez aucune commande en cours";
export const TERMS_TITLE = "Conditions d'utilisation";

const WHITE = '#FFFFFF';
const BLACK = '#000000';
const STATUS_COLORS: Record<string, string> = {
  [DriverAvailability.online]: '#4CAF50',
  [DriverAvailability.backendOnly]: '#F44336',
};
const STATUS_COLOR_OTHER = '#9E9E9E';

// A long toast as Android shows it; iOS shows this one for 1 s.
const TOAST_DURATION_MS = isAndroid ? 3500 : 1000;
const TOAST_HALF_HEIGHT = 24;

function textOf(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** The store key of the order in hand of this user. */
export function currentOrderKey(userId: StoreValue): string {
  return 'current_order_' + textOf(userId ?? undefined);
}

/** The dot colour of a driver's availability: green online, red for the backend's own value, grey otherwise. */
export function statusDotColor(status: StoreValue): string {
  if (typeof status !== 'string' && typeof status !== 'number') return STATUS_COLOR_OTHER;
  return STATUS_COLORS[String(status)] ?? STATUS_COLOR_OTHER;
}

type Entry = MenuEntry<NavigationDrawerState>;
type Look = Pick<Entry, 'fontWeight' | 'textColor'>;

const REGULAR: Look = { fontWeight: '400' };
const ON_BRAND: Look = { fontWeight: '400', textColor: WHITE };
const MENU_TEXT: Look = { fontWeight: '400', textColor: colorMenuText };
const CONTACT: Look = { textColor: colorMenuText4 };

const icon = (name: string, tint?: string) => menuIcon(`assets/images/${name}.png`, tint);

function screen<N extends RouteName>(name: N, ...[props]: RoutePropsArgs<N>): RouteTarget {
  return { name, props: props ?? {} } as RouteTarget;
}

/** An entry: its text, icon and look, and the screen it opens or its own action. */
function entry(text: string, picture: MenuIcon, tap: RouteTarget | ((drawer: NavigationDrawerState) => void), look = REGULAR): Entry {
  return { text, icon: picture, ...look, ...(typeof tap === 'function' ? { action: tap } : { route: tap }) };
}

const TERMS = screen('WebScreen', { url: appConfig.termsUrl, title: TERMS_TITLE });
const SIGN_OUT: Entry = { ...entry('Déconnexion', icon('menu_logout', WHITE), (d) => void d.logout(), ON_BRAND), band: true };

// The two menus, in the order they are drawn. An entry with a screen closes the menu, then opens
// the screen above the home map.
const CLIENT_MENU: DrawerMenu<NavigationDrawerState> = {
  highlighted: entry('Réserver un chauffeur', icon('menu_create_order', WHITE), (d) => d.closeDrawer(), ON_BRAND),
  entries: [
    entry('Commandes en cours', icon('menu_current_orders', BLACK), screen('OrderCurrentListScreen')),
    entry('Réservations en attente\u00A0', icon('menu_waiting_reservations', BLACK), screen('OrderReservationListScreen')),
    entry('Mes commandes', icon('menu_my_orders_client', BLACK), screen('OrderHistoryScreen', { index: 0 })),
    entry('Contactez-nous', icon('menu_contact_us_client', BLACK), screen('ContactUsScreen'), CONTACT),
    entry("Partager l'application", icon('menu_share', BLACK), screen('ShareAppScreen')),
  ],
  bottom: [SIGN_OUT, entry(TERMS_TITLE, icon('menu_cgu', BLACK), TERMS, { ...REGULAR, textColor: colorMenuText4 })],
};

const DRIVER_MENU: DrawerMenu<NavigationDrawerState> = {
  highlighted: entry('Tableau de bord', icon('menu_dashboard', WHITE), screen('DashboardDriverScreen'), ON_BRAND),
  entries: [
    entry('Commande en cours', icon('menu_current_orders', BLACK), (d) => void d.loadCurrentOrders(), MENU_TEXT),
    entry('Courses programmées', icon('menu_waiting_reservations', BLACK), screen('OrderReservationListScreen'), MENU_TEXT),
    entry('Mes commandes', icon('menu_my_orders_driver', BLACK), screen('OrderHistoryScreen', { index: 0 })),
    entry('Mes véhicules', icon('menu_vehicles'), screen('VehicleListScreen'), MENU_TEXT),
    entry('Mon planning', icon('menu_planning', BLACK), screen('PlanningScreen'), MENU_TEXT),
  ],
  bottom: [
    entry('Une question ? Contactez-nous', icon('menu_contact_us', BLACK), screen('ContactUsScreen'), CONTACT),
    SIGN_OUT,
    entry(TERMS_TITLE, icon('menu_cgu', BLACK), TERMS, MENU_TEXT),
  ],
};

/**
 * The side menu of both home maps. Its state lives while the menu is open: it reads the stored
 * profile and availability when it is created and follows their changes while it is shown. It has
 * its own toast and does not check for an expired session.
 */
export class NavigationDrawerState extends ViewState {
  private readonly storage = LocalStore.instance;
  private profileListener: ListenerHandle | undefined;
  private statusListener: ListenerHandle | undefined;

  profile: JsonObject | undefined;
  readonly clientRole: boolean;
  driverStatus: StoreValue;
  hasPhoto = false;
  photoUrl = '';
  fullName = '';

  /** `onClose` hides the menu and uncovers the home map. */
  constructor(private readonly onClose: () => void) {
    super();
    this.driverStatus = this.storage.read('status');
    const stored = this.storage.read('profile');
    this.profile = isJsonObject(stored) ? stored : undefined;
    devLog('Profile loaded ' + JSON.stringify(stored ?? null));
    this.clientRole = isClient(this.profile?.user_type);
    this.takePhoto(false);
    this.fullName = this.nameOf(this.profile);
  }

  override initState(): void {
    this.profileListener = this.storage.listen('profile', (value) => this.onProfileChanged(value));
    this.statusListener = this.storage.listen('status', (value) => this.onStatusChanged(value));
  }

  override dispose(): void {
    this.storage.stopListening(this.profileListener);
    this.storage.stopListening(this.statusListener);
    this.profileListener = undefined;
    this.statusListener = undefined;
  }

  private nameOf(profile: JsonObject | undefined): string {
    return textOf(profile?.first_name) + ' ' + textOf(profile?.last_name);
  }

  /** Works out the photo from the profile; after a change the address gets a fresh version so no cached picture is served. */
  private takePhoto(fresh: boolean): void {
    const path = this.profile?.photo_url;
    const present = typeof path === 'string' && path !== '';
    this.hasPhoto = present;
    if (present) this.photoUrl = webRootUrl(path) + (fresh ? '?random=' + uuidv1() : '');
  }

  private onStatusChanged(value: StoreValue): void {
    devLog('New status is ' + JSON.stringify(value ?? null));
    if (!this.mounted) {
      devLog('Not update status: not mounted');
      return;
    }
    if (value === undefined) return;
    this.setState(() => {
      this.driverStatus = value;
    });
  }

  private onProfileChanged(value: StoreValue): void {
    devLog('New profile is ' + JSON.stringify(value ?? null));
    if (!this.mounted) {
      devLog('Not update profile: not mounted');
      return;
    }
    devLog('Update profile');
    this.setState(() => {
      if (!isJsonObject(value)) return;
      this.profile = value;
      this.takePhoto(true);
      this.fullName = this.nameOf(value);
    });
  }

  closeDrawer(): void {
    this.onClose();
  }

  /** Closes the menu, then shows the screen above the home map. */
  private open(target: RouteTarget): void {
    this.closeDrawer();
    void AppNavigator.push(target.name, target.props as never);
  }

  /** A tap on an entry: its screen, or its own action. */
  onEntry(entry: Entry): void {
    if (entry.route) this.open(entry.route);
    else entry.action?.(this);
  }

  showToast(message: string): void {
    Toast.show({
      type: APP_TOAST_TYPE,
      text1: message,
      position: 'top',
      topOffset: Math.max(0, Dimensions.get('window').height / 2 - TOAST_HALF_HEIGHT),
      visibilityTime: TOAST_DURATION_MS,
      autoHide: true,
    });
  }

  /**
   * Signs out without waiting for the backend: the request takes the session id as it goes, then
   * the session is cleared and the welcome screen shown alone; the reply is only logged.
   */
  logout(): Promise<void> {
    const request = BackendClient.send({
      method: 'GET',
      path: '/auth/logout',
      query: [['app', app]],
      label: 'Logout: ',
      responseLabel: 'Logout response: ',
    }).then(
      (outcome) => {
        if (outcome.kind === 'failure') consoleLog(outcome.error);
      },
      (e: unknown) => consoleLog(e),
    );
    for (const key of ['profile', 'session_id', 'user_id', 'vehicles', 'cards']) {
      void this.storage.write(key, undefined);
    }
    void AppNavigator.clearAndShow('MainScreen');
    return request;
  }

  /**
   * The driver's "Commande en cours": the order in hand when one is stored, else the backend's
   * current orders (one opens it, several the list, none a toast). Failures show nothing.
   */
  async loadCurrentOrders(): Promise<void> {
    this.closeDrawer();
    const userId = this.storage.read('user_id');
    const key = currentOrderKey(userId);
    const stored = this.storage.read(key);
    if (isJsonObject(stored) && Object.keys(stored).length > 0) {
      void AppNavigator.push('OrderCurrentDriverScreen', { fromList: true });
      return;
    }
    const outcome = await BackendClient.send({
      method: 'GET',
      path: '/auth/order/current',
      label: 'Load current orders: ',
      responseLabel: 'Load current orders response: ',
    });
    if (outcome.kind === 'failure') {
      consoleLog(outcome.error);
      return;
    }
    if (outcome.kind !== 'reply' || outcome.result.code !== ResultCode.ok) return;
    const result = outcome.result;
    let orders: JsonValue[] = result.list ?? [];
    if (result.data !== undefined && Object.keys(result.data).length > 0) {
      devLog('Load current order data: ' + JSON.stringify(result.data));
      orders = [result.data];
    }
    devLog('Load current orders : ' + JSON.stringify(orders));
    void this.storage.write('current_orders', orders);
    if (orders.length === 0) {
      this.showToast(NO_CURRENT_ORDER_TEXT);
    } else if (orders.length === 1) {
      void this.storage.write(key, orders[0]);
      void AppNavigator.push('OrderCurrentDriverScreen', { fromList: true });
    } else {
      void AppNavigator.push('OrderCurrentListScreen');
    }
  }

  // ---- View ----

  private user(): DrawerUser {
    return {
      fullName: this.fullName,
      photoUrl: this.hasPhoto ? this.photoUrl : undefined,
      statusColor: this.clientRole ? undefined : statusDotColor(this.driverStatus),
    };
  }

  build(): React.ReactElement {
    return this.clientRole ? this.createDrawerClient() : this.createDrawerDriver();
  }

  createDrawerHeaderClient(): React.ReactElement {
    const open = () => this.open(screen('ProfileClientScreen'));
    return <DrawerHeader user={this.user()} role="client" onOpenProfile={open} onClose={() => this.closeDrawer()} />;
  }

  createDrawerHeaderDriver(): React.ReactElement {
    const open = () => this.open(screen('ProfileDriverScreen'));
    return <DrawerHeader user={this.user()} role="driver" onOpenProfile={open} onClose={() => this.closeDrawer()} />;
  }

  createDrawerClient(): React.ReactElement {
    return <DrawerMenuView menu={CLIENT_MENU} header={this.createDrawerHeaderClient()} onEntry={(e) => this.onEntry(e)} />;
  }

  createDrawerDriver(): React.ReactElement {
    return <DrawerMenuView menu={DRIVER_MENU} header={this.createDrawerHeaderDriver()} onEntry={(e) => this.onEntry(e)} />;
  }
}

/** The side menu; `onClose` hides it. Its state is made afresh each time it opens. */
export function NavigationDrawer({ onClose }: { onClose: () => void }) {
  const state = useViewState(() => new NavigationDrawerState(onClose));
  return state.build();
}

/** The menu button at the top left of a home map. */
export function MenuButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Menu" onPress={onPress} style={styles.menuButton}>
      <Image source={image('assets/images/menu.png')} style={styles.menuIcon} contentFit="contain" />
    </Pressable>
  );
}

/** The open menu over a home map: a dimmed ground that closes it on a tap, and the menu at the left. */
export function NavigationDrawerOverlay({ onClose }: { onClose: () => void }) {
  // While the menu is open the system back closes it, as it would close any route above the map.
  useEffect(
    () =>
      onHardwareBack(() => {
        onClose();
        return true;
      }),
    [onClose],
  );
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        accessibilityLabel="Fermer le menu"
        onPress={onClose}
      />
      <NavigationDrawer onClose={onClose} />
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  menuButton: { position: 'absolute', top: 10, left: 10, width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  menuIcon: { width: 32, height: 32 },
});
