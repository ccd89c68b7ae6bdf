import { Image } from 'expo-image';
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { v1 as uuidv1 } from 'uuid';

import { isJsonObject, JsonObject, ResultCode } from '../model/service_result';
import { onHardwareBack } from '../platform/back_button';
import { consoleLog, devLog } from '../platform/dev_log';
import { showAppToast } from '../platform/toast';
import { FadingCircle } from '../view/fading_circle';
import { ContactUsScreen } from '../screen/contact_us_screen';
import { DashboardDriverScreen } from '../screen/dashboard_driver_screen';
import { MainScreen } from '../screen/main_screen';
import { OrderCurrentDriverScreen } from '../screen/order_current_driver_screen';
import { OrderCurrentListScreen } from '../screen/order_current_list_screen';
import { OrderHistoryScreen } from '../screen/order_history_screen';
import { OrderReservationListScreen } from '../screen/order_reservation_list_screen';
import { PlanningScreen } from '../screen/planning_screen';
import { ProfileClientScreen } from '../screen/profile_client_screen';
import { ProfileDriverScreen } from '../screen/profile_driver_screen';
import { ShareAppScreen } from '../screen/share_app_screen';
import { VehicleListScreen } from '../screen/vehicle_list_screen';
import { WebScreen } from '../screen/web_screen';
import { appConfig, webRootUrl } from '../util/app_config';
import { BackendClient } from '../util/backend_client';
import { DriverAvailability } from '../util/constants';
import { isClient } from '../util/functions';
import { JsonValue, ListenerHandle, LocalStore, StoreValue } from '../util/local_store';
import { signOut } from '../util/session';
import { currentOrderKey, StoreKeys } from '../util/store_keys';
import { useViewState, ViewState } from '../util/view_state';
import { decorativeImage, image } from '../view/images';
import { RyGradientView } from '../view/ry_gradient_view';
import { colorMenuText, colorMenuText4, colorText, gradientSecondary } from '../view/theme';
import { createMenuItem, menuIcon } from './create_menu_item';
import { AppNavigator } from './navigator';

export const NO_CURRENT_ORDER_TEXT = "Vous n'avez aucune commande en cours";
export const TERMS_TITLE = "Conditions d'utilisation";

const BRAND_COLOR = '#AFAA9A';
const WHITE = '#FFFFFF';
const BLACK = '#000000';
const STATUS_COLORS: Record<string, string> = {
  [DriverAvailability.online]: '#4CAF50',
  [DriverAvailability.backendOnly]: '#F44336',
};
const STATUS_COLOR_OTHER = '#9E9E9E';


function textOf(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** The dot colour of a driver's availability: green online, red for the backend's own value, grey otherwise. */
export function statusDotColor(status: StoreValue): string {
  if (typeof status !== 'string' && typeof status !== 'number') return STATUS_COLOR_OTHER;
  return STATUS_COLORS[String(status)] ?? STATUS_COLOR_OTHER;
}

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
    this.driverStatus = this.storage.read(StoreKeys.status);
    const stored = this.storage.read(StoreKeys.profile);
    this.profile = stored;
    devLog('Profile loaded ' + JSON.stringify(stored ?? null));
    this.clientRole = isClient(this.profile?.user_type);
    this.takePhoto(false);
    this.fullName = this.nameOf(this.profile);
  }

  override initState(): void {
    this.profileListener = this.storage.listen(StoreKeys.profile, (value) => this.onProfileChanged(value));
    this.statusListener = this.storage.listen(StoreKeys.status, (value) => this.onStatusChanged(value));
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
  private open<P extends object>(component: React.ComponentType<P>, props: P): void {
    this.closeDrawer();
    void AppNavigator.push(component, props);
  }

  /** The drawer's own toast: as the screens' toast, but shown for 1 s on iOS. */
  showToast(message: string): void {
    showAppToast(message, { iosDurationMs: 1000 });
  }

  /**
   * Signs out without waiting for the backend: the request takes the session id as it goes, then
   * the session is cleared and the welcome screen shown alone; the reply is only logged.
   */
  logout(): Promise<void> {
    const request = signOut();
    void AppNavigator.clearAndShow(MainScreen, {});
    return request;
  }

  /**
   * The driver's "Commande en cours": the order in hand when one is stored, else the backend's
   * current orders (one opens it, several the list, none a toast). Failures show nothing.
   */
  async loadCurrentOrders(): Promise<void> {
    this.closeDrawer();
    const userId = this.storage.read(StoreKeys.userId);
    const key = currentOrderKey(userId);
    const stored = this.storage.read(key);
    if (stored !== undefined && Object.keys(stored).length > 0) {
      void AppNavigator.push(OrderCurrentDriverScreen, { fromList: true });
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
    void this.storage.write(StoreKeys.currentOrders, orders);
    if (orders.length === 0) {
      this.showToast(NO_CURRENT_ORDER_TEXT);
    } else if (orders.length === 1) {
      const order = orders[0];
      void this.storage.write(key, isJsonObject(order) ? order : undefined);
      void AppNavigator.push(OrderCurrentDriverScreen, { fromList: true });
    } else {
      void AppNavigator.push(OrderCurrentListScreen, {});
    }
  }

  // ---- View ----

  build(): React.ReactElement {
    return (
      <View style={styles.drawer} testID="NavigationDrawer">
        <View style={styles.panel}>{this.clientRole ? this.createDrawerClient() : this.createDrawerDriver()}</View>
      </View>
    );
  }

  private buildPhoto(): React.ReactElement {
    return (
      <View style={styles.photoBlock}>
        {this.hasPhoto ? (
          <DrawerPhoto key={this.photoUrl} uri={this.photoUrl} />
        ) : (
          <View style={styles.avatarRing}>
            <Image
              source={image('assets/images/avatar.jpg')}
              style={styles.avatarImage}
              contentFit="scale-down"
              accessibilityLabel="Photo de profil"
            />
          </View>
        )}
        {this.clientRole ? null : (
          <View style={styles.statusDisc}>
            <View testID="status-dot" style={[styles.statusDot, { backgroundColor: statusDotColor(this.driverStatus) }]} />
          </View>
        )}
      </View>
    );
  }

  private buildUserRow(): React.ReactElement {
    return (
      <View style={styles.userRow}>
        {this.buildPhoto()}
        <View style={styles.nameColumn}>
          <Text style={styles.fullName}>{this.fullName}</Text>
          <View style={styles.gap10} />
          <Image
            source={image('assets/images/edit_profile.png')}
            style={styles.editProfile}
            contentFit="contain"
            {...decorativeImage}
          />
        </View>
      </View>
    );
  }

  private buildCloseButton(box: number, picture: number): React.ReactElement {
    return (
      <View style={styles.closeRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Fermer"
          onPress={() => this.closeDrawer()}
          style={[styles.closeBox, { width: box, height: box }]}
        >
          <Image
            source={image('assets/images/close_thin.png')}
            style={{ width: picture, height: picture }}
            contentFit="contain"
            {...decorativeImage}
          />
        </Pressable>
      </View>
    );
  }

  createDrawerHeaderClient(): React.ReactElement {
    return (
      <Pressable
        accessibilityLabel="Mon profil"
        onPress={() => this.open(ProfileClientScreen, {})}
        style={styles.headerClient}
      >
        {this.buildCloseButton(40, 40)}
        {this.buildUserRow()}
      </Pressable>
    );
  }

  createDrawerHeaderDriver(): React.ReactElement {
    return (
      <Pressable
        accessibilityLabel="Mon profil"
        onPress={() => this.open(ProfileDriverScreen, {})}
        style={styles.headerDriver}
      >
        {this.buildCloseButton(48, 24)}
        {this.buildUserRow()}
      </Pressable>
    );
  }

  private buildHighlighted(entry: React.ReactElement): React.ReactElement {
    return <View style={styles.highlighted}>{entry}</View>;
  }

  private buildSignOut(): React.ReactElement {
    return (
      <View style={styles.signOutBand}>
        <RyGradientView gradient={gradientSecondary} width={300} height={40} radius={10}>
          {createMenuItem(menuIcon('assets/images/menu_logout.png', WHITE), () => void this.logout(), 'Déconnexion', {
            fontWeight: '400',
            textColor: WHITE,
          })}
        </RyGradientView>
      </View>
    );
  }

  private buildTerms(textColor: string): React.ReactElement {
    return createMenuItem(
      menuIcon('assets/images/menu_cgu.png', BLACK),
      () => this.open(WebScreen, { url: appConfig.termsUrl, title: TERMS_TITLE }),
      TERMS_TITLE,
      { fontWeight: '400', textColor },
    );
  }

  createDrawerClient(): React.ReactElement {
    const weight = '400' as const;
    return (
      <View style={styles.menu}>
        <ScrollView style={styles.scrolling}>
          {this.createDrawerHeaderClient()}
          {this.buildHighlighted(
            createMenuItem(
              menuIcon('assets/images/menu_create_order.png', WHITE),
              () => this.closeDrawer(),
              'Réserver un chauffeur',
              { fontWeight: weight, textColor: WHITE },
            ),
          )}
          <View style={styles.gap20} />
          {createMenuItem(
            menuIcon('assets/images/menu_current_orders.png', BLACK),
            () => this.open(OrderCurrentListScreen, {}),
            'Commandes en cours',
            { fontWeight: weight },
          )}
          {createMenuItem(
            menuIcon('assets/images/menu_waiting_reservations.png', BLACK),
            () => this.open(OrderReservationListScreen, {}),
            'Réservations en attente\u00A0',
            { fontWeight: weight },
          )}
          {createMenuItem(
            menuIcon('assets/images/menu_my_orders_client.png', BLACK),
            () => this.open(OrderHistoryScreen, { index: 0 }),
            'Mes commandes',
            { fontWeight: weight },
          )}
          {createMenuItem(
            menuIcon('assets/images/menu_contact_us_client.png', BLACK),
            () => this.open(ContactUsScreen, {}),
            'Contactez-nous',
            { textColor: colorMenuText4 },
          )}
          {createMenuItem(
            menuIcon('assets/images/menu_share.png', BLACK),
            () => this.open(ShareAppScreen, {}),
            "Partager l'application",
            { fontWeight: weight },
          )}
        </ScrollView>
        <View style={styles.bottom}>
          {this.buildSignOut()}
          {this.buildTerms(colorMenuText4)}
        </View>
      </View>
    );
  }

  createDrawerDriver(): React.ReactElement {
    const weight = '400' as const;
    return (
      <View style={styles.menu}>
        <ScrollView style={styles.scrolling}>
          {this.createDrawerHeaderDriver()}
          {this.buildHighlighted(
            createMenuItem(
              menuIcon('assets/images/menu_dashboard.png', WHITE),
              () => this.open(DashboardDriverScreen, {}),
              'Tableau de bord',
              { fontWeight: weight, textColor: WHITE },
            ),
          )}
          <View style={styles.gap20} />
          {createMenuItem(
            menuIcon('assets/images/menu_current_orders.png', BLACK),
            () => void this.loadCurrentOrders(),
            'Commande en cours',
            { fontWeight: weight, textColor: colorMenuText },
          )}
          {createMenuItem(
            menuIcon('assets/images/menu_waiting_reservations.png', BLACK),
            () => this.open(OrderReservationListScreen, {}),
            'Courses programmées',
            { fontWeight: weight, textColor: colorMenuText },
          )}
          {createMenuItem(
            menuIcon('assets/images/menu_my_orders_driver.png', BLACK),
            () => this.open(OrderHistoryScreen, { index: 0 }),
            'Mes commandes',
            { fontWeight: weight },
          )}
          {createMenuItem(
            menuIcon('assets/images/menu_vehicles.png'),
            () => this.open(VehicleListScreen, {}),
            'Mes véhicules',
            { fontWeight: weight, textColor: colorMenuText },
          )}
          {createMenuItem(
            menuIcon('assets/images/menu_planning.png', BLACK),
            () => this.open(PlanningScreen, {}),
            'Mon planning',
            { fontWeight: weight, textColor: colorMenuText },
          )}
        </ScrollView>
        <View style={styles.bottom}>
          {createMenuItem(
            menuIcon('assets/images/menu_contact_us.png', BLACK),
            () => this.open(ContactUsScreen, {}),
            'Une question ? Contactez-nous',
            { textColor: colorMenuText4 },
          )}
          {this.buildSignOut()}
          {this.buildTerms(colorMenuText)}
        </View>
      </View>
    );
  }
}

/** The profile photo from the network: a spinner while it loads, the avatar when it cannot be fetched. */
function DrawerPhoto({ uri }: { uri: string }) {
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (phase === 'failed') {
    return (
      <Image
        source={image('assets/images/avatar.jpg')}
        style={styles.photo}
        contentFit="cover"
        accessibilityLabel="Photo de profil"
      />
    );
  }
  return (
    <View style={styles.photo}>
      <Image
        source={{ uri }}
        style={styles.photo}
        contentFit="cover"
        cachePolicy="disk"
        accessibilityLabel="Photo de profil"
        onLoad={() => setPhase('shown')}
        onError={() => setPhase('failed')}
      />
      {phase === 'loading' ? (
        <View style={styles.photoSpinner} pointerEvents="none">
          <FadingCircle />
        </View>
      ) : null}
    </View>
  );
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
      <Image source={image('assets/images/menu.png')} style={styles.menuIcon} contentFit="contain" {...decorativeImage} />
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
        accessibilityRole="button"
        accessibilityLabel="Fermer le menu"
        onPress={onClose}
      />
      <NavigationDrawer onClose={onClose} />
    </View>
  );
}

const styles = StyleSheet.create({
  drawer: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 320, backgroundColor: 'transparent' },
  panel: {
    flex: 1,
    marginTop: 5,
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: '#757575',
    borderTopRightRadius: 20,
    borderBottomRightRadius: 20,
    paddingTop: 10,
    overflow: 'hidden',
  },
  menu: { flex: 1 },
  scrolling: { flex: 1 },
  bottom: { height: 120, justifyContent: 'center' },
  headerClient: { height: 130, borderBottomWidth: 1, borderBottomColor: WHITE },
  headerDriver: { height: 160 },
  closeRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  closeBox: { alignItems: 'center', justifyContent: 'center' },
  userRow: { flexDirection: 'row', alignItems: 'center' },
  photoBlock: { width: 70, height: 70, marginLeft: 10 },
  photo: { width: 70, height: 70, borderRadius: 35, overflow: 'hidden' },
  photoSpinner: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  avatarRing: {
    width: 70,
    height: 70,
    borderRadius: 35,
    borderWidth: 2,
    borderColor: BRAND_COLOR,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: '100%', height: '100%' },
  statusDisc: {
    position: 'absolute',
    right: 5,
    bottom: 0,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: WHITE,
    boxShadow: [{ offsetX: 2, offsetY: 2, blurRadius: 2, color: '#DEDEDE' }],
    padding: 3,
  },
  statusDot: { flex: 1, borderRadius: 7 },
  nameColumn: { width: 160, marginLeft: 10, marginRight: 40, height: 70, justifyContent: 'space-evenly', alignItems: 'center' },
  fullName: { color: colorText, fontSize: 16, fontWeight: '400', textAlign: 'center' },
  gap10: { height: 10 },
  editProfile: { width: 80, height: 24 },
  highlighted: {
    height: 40,
    marginRight: 80,
    backgroundColor: BRAND_COLOR,
    borderTopRightRadius: 20,
    borderBottomRightRadius: 20,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  gap20: { height: 20 },
  signOutBand: { marginLeft: 10, width: 300, height: 40 },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  menuButton: { position: 'absolute', top: 10, left: 10, width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  menuIcon: { width: 32, height: 32 },
});
