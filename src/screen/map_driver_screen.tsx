import React from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { firstOrderOf, isClosedOrder, orderIdOf, OrderRecord } from '../model/order_record';
import type { UserLocation } from '../model/user_location';
import { AppNavigator } from '../nav/navigator';
import { NavigationDrawerOverlay } from '../nav/navigation_drawer';
import { AppLifecycleState, observeAppLifecycle } from '../platform/app_lifecycle';
import { devLog } from '../platform/dev_log';
import type { MapPoint, MapPointSource, MapViewHandle } from '../platform/map_view';
import type { RealtimeChannel } from '../platform/realtime_client';
import {
  assignedOrderRequest,
  driverStatusRequest,
  OFFLINE_LABEL,
  ONLINE_LABEL,
  statusChangeErrorText,
} from '../service/driver_requests';
import { keepDriverPosition } from '../service/driver_location';
import { useLocationOfferIfAny } from '../service/location_offer';
import { clearOrderInHand, readOrderInHand, storeOrderInHand } from '../service/order_in_hand';
import { currentOrdersRequest } from '../service/order_requests';
import { DriverAvailability } from '../util/constants';
import { toMapPoint } from '../util/functions';
import { ListenerHandle, LocalStore, StoreValue } from '../util/local_store';
import { CHANNEL_ORDER, PusherChannel, realtimeClient } from '../util/pusher_channel';
import { StoreKeys } from '../util/store_keys';
import { FollowMap, HomeMapTopBar, MapArea } from '../view/home_map_frame';
import { textStyleSubBold } from '../view/theme';
import { BaseStatefullScreen, BaseStatefullScreenState } from './base_statefull_screen';
import {
  AfterEachDraw,
  askLocationPermission,
  attachMapController,
  type CameraPosition,
  cameraOn,
  centreCamera,
  readDevicePosition,
  replacesStoredPosition,
  START_POSITION,
  useRedrawOnNewPosition,
} from './position_follow';

export type MapDriverScreenProps = object;

export const MAP_READY_DELAY_MS = 500;

export { ONLINE_LABEL, OFFLINE_LABEL, statusChangeErrorText };
export const VALIDATION_TITLE = 'Kovra';
export const VALIDATION_TEXT =
  "Votre compte n'est pas encore validé. Merci de compléter votre profil, les informations de votre société et vos documents d'activité et puis d'attendre la validation de l’administrateur du système";

export const ORDER_ASSIGNED_EVENT_PREFIX = 'order_assigned_to_user_id_';
export const ORDER_LIST_EVENT_PREFIX = 'order_list_changed_to_user_id_';
export const SUBSCRIPTION_SUCCEEDED_EVENT = 'pusher:subscription_succeeded';

const CURRENT_ORDER_SCREEN = 'OrderCurrentDriverScreen';

// The browser's switch paints its thumb in a colour of its own when on, unless told otherwise;
// the phones ignore the setting.
const BROWSER_SWITCH_THUMB: object = { activeThumbColor: '#FFFFFF' };

/** The display rule of the availability: "2" is offline; anything else, none included, is online. */
export function isOfflineStatus(status: StoreValue): boolean {
  return (typeof status === 'string' || typeof status === 'number') && String(status) === DriverAvailability.offline;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The driver's home: a map that follows the driver's position, the side menu, and the availability
 * switch. Behind the map it keeps "current_location" up to date and uploads it, and it finds the
 * order the service assigns to the driver (at opening, on the real-time events, when the app comes
 * back to the foreground) and opens the driver's current-order screen on it.
 */
export class MapDriverScreenState extends BaseStatefullScreenState<MapDriverScreenProps> {
  mapController: MapViewHandle | undefined;
  lastPosition: MapPoint = { ...START_POSITION };
  cameraPosition: CameraPosition = cameraOn({ lat: 0, lng: 0 });
  mapReady = false;
  switchOn = true;
  availabilityLabel = ONLINE_LABEL;
  /** The stored "status" as last seen. */
  availability: StoreValue;
  /** The stored profile's "validated", read when the screen opens. */
  validationFlag: string | undefined;
  lastLifecycleState: AppLifecycleState | undefined;
  drawerOpen = false;
  /**
   * An order found while the driver's current-order screen is open on another order: it is opened
   * once that screen has closed, so that a new assignment is never lost behind the one in hand.
   */
  waitingOrder: OrderRecord | undefined;

  private statusListener: ListenerHandle | undefined;
  private stopLifecycle: (() => void) | undefined;
  private readyTimer: ReturnType<typeof setTimeout> | undefined;
  /** The current-order screen that this map pushed is open. */
  private screenPushedHere = false;
  /** The entry of a current-order screen opened elsewhere, watched until it closes. */
  private watchedScreen: string | undefined;
  private subscribing: Promise<RealtimeChannel> | undefined;

  /**
   * @param latestLocation the latest position of the location stream (none before the first)
   * @param userDot where the map draws the user's dot where it does not find the position itself
   */
  constructor(
    props: MapDriverScreenProps,
    private readonly latestLocation: () => UserLocation | undefined = () => undefined,
    readonly userDot?: MapPointSource,
  ) {
    super(props);
  }

  override initState(): void {
    const store = LocalStore.instance;
    this.stopLifecycle = observeAppLifecycle((state) => this.didChangeAppLifecycleState(state));
    const validated = store.read(StoreKeys.profile)?.validated;
    this.setState(() => {
      this.validationFlag = typeof validated === 'string' ? validated : undefined;
      this.showAvailability(store.read(StoreKeys.status));
    });
    this.statusListener = store.listen(StoreKeys.status, (value) => {
      if (!this.mounted) return;
      this.setState(() => this.showAvailability(value));
    });
    this.cameraPosition = cameraOn({ lat: 0, lng: 0 });
    // The view opens the state once its first frame is drawn; none of these is waited for.
    void this.getCurrentLocation();
    void this.initOrderAssignedPusher();
    void this.initOrderListChangedPusher();
    void this.loadAssignedOrder();
    this.readyTimer = setTimeout(() => {
      this.readyTimer = undefined;
      this.setState(() => {
        this.mapReady = true;
      });
    }, MAP_READY_DELAY_MS);
  }

  override dispose(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    LocalStore.instance.stopListening(this.statusListener);
    this.statusListener = undefined;
    if (this.readyTimer !== undefined) clearTimeout(this.readyTimer);
    this.readyTimer = undefined;
    this.waitingOrder = undefined;
  }

  private showAvailability(status: StoreValue): void {
    this.availability = status;
    const offline = isOfflineStatus(status);
    this.switchOn = !offline;
    this.availabilityLabel = offline ? OFFLINE_LABEL : ONLINE_LABEL;
  }

  // ---- Position ----

  /** Asks for the permission, then reads one position whatever the answer. */
  async getCurrentLocation(): Promise<void> {
    await askLocationPermission();
    await this.getLocation();
  }

  /** Reads one device position and centres the map on it; no position, no change. */
  async getLocation(): Promise<void> {
    const position = await readDevicePosition();
    if (!position || !this.mounted) return;
    const point = toMapPoint(position.latitude, position.longitude);
    this.setState(() => {
      this.lastPosition = { lat: point.latitude, lng: point.longitude };
      this.moveToCurrentLocation();
    });
  }

  /**
   * Takes the latest position, at every drawing of the screen: stores it when nothing usable is
   * stored or when it is 50 m or more from the stored one, uploads it when it was stored so or
   * when no position was uploaded since the sign-in, and brings the camera to it.
   */
  updateLocation(location: UserLocation | undefined = this.latestLocation()): void {
    if (!location) return;
    const store = LocalStore.instance;
    const sessionId = store.read(StoreKeys.sessionId);
    if (sessionId === undefined || sessionId === '') return;
    // A stored value that is no number is kept: its distance compares false.
    const moved = replacesStoredPosition(location, store.read(StoreKeys.currentLocation), 'keep');
    keepDriverPosition((request, handling) => this.sendRequest(request, handling), location, moved);
    this.followPosition(location);
  }

  private followPosition(location: UserLocation): void {
    this.lastPosition = { lat: location.lat, lng: location.lng };
    this.moveToCurrentLocation();
  }

  /** Centres the map on `lastPosition` at zoom 17, facing north, looking straight down. */
  moveToCurrentLocation(): void {
    centreCamera(this, this.lastPosition);
  }

  // ---- Availability ----

  /** The driver slid the switch to `on`. */
  onSwitchChanged(on: boolean): void {
    if (this.validationFlag === '0') {
      this.showValidationAlert();
      return;
    }
    this.setState(() => {
      this.switchOn = on;
    });
    if (on) this.changeDriverStatus();
    else void this.confirmOffline();
  }

  /**
   * Going offline is confirmed in the dialog. However it closes (its buttons, the system's back),
   * the switch then shows the stored availability again.
   */
  private async confirmOffline(): Promise<void> {
    await AppNavigator.showDialog('DriverStatusChangeDialog');
    if (!this.mounted) return;
    this.setState(() => this.showAvailability(LocalStore.instance.read(StoreKeys.status)));
  }

  /**
   * PUT "/auth/status" with "0" (online), from the switch, without the overlay. Any outcome but
   * code "0" tells the driver and writes back the availability that was stored, which moves the
   * switch back.
   */
  changeDriverStatus(): void {
    const store = LocalStore.instance;
    const old = store.read(StoreKeys.status);
    const requested: string = DriverAvailability.online;
    const failed = (alert: boolean) => {
      if (alert) this.showAlert(statusChangeErrorText(requested));
      void store.write(StoreKeys.status, old);
    };
    void this.sendRequest(driverStatusRequest(requested), {
      overlay: false,
      onSuccess: () => void store.write(StoreKeys.status, requested),
      onError: () => failed(true),
      onStatus: () => failed(true),
      onFailure: () => failed(true),
      whenGone: (gone) => {
        if (gone.kind === 'reply' && !gone.result.containsError()) void store.write(StoreKeys.status, requested);
        else failed(false);
      },
    });
  }

  /** The account is not validated yet: the notice, then the driver's profile. */
  showValidationAlert(): void {
    this.showAlertDialog(VALIDATION_TITLE, VALIDATION_TEXT, 'OK', 300, () => {
      void AppNavigator.push('ProfileDriverScreen');
    });
  }

  // ---- Assigned-order discovery ----

  /** Binds the subscription confirmation and the assigned-order event to a new look-up, then connects. */
  async initOrderAssignedPusher(): Promise<void> {
    const userId = LocalStore.instance.read(StoreKeys.userId);
    if (userId === undefined || userId === '') return;
    const event = ORDER_ASSIGNED_EVENT_PREFIX + String(userId);
    devLog('Init order assigned pusher with event ' + event);
    try {
      const channel = await this.orderChannel();
      channel.bind(SUBSCRIPTION_SUCCEEDED_EVENT, () => this.onDiscoveryEvent());
      channel.bind(event, () => this.onDiscoveryEvent());
    } catch (e) {
      devLog('Error pusher ' + errorText(e));
      return;
    }
    this.connectPusher();
  }

  /** Binds the order-list event, which is only logged here, then connects. */
  async initOrderListChangedPusher(): Promise<void> {
    const userId = LocalStore.instance.read(StoreKeys.userId);
    if (userId === undefined || userId === '') return;
    const event = ORDER_LIST_EVENT_PREFIX + String(userId);
    try {
      const channel = await this.orderChannel();
      channel.bind(event, (data) => {
        if (this.mounted) devLog('Driver: Pusher list order changed event data: ' + data);
      });
    } catch (e) {
      devLog('Error pusher ' + errorText(e));
      return;
    }
    this.connectPusher();
  }

  /**
   * The held order channel, subscribed first when none is held. The map's bindings at opening ask
   * for it together: they share one subscription.
   */
  private async orderChannel(): Promise<RealtimeChannel> {
    const holder = PusherChannel.instance;
    if (holder.channelOrder) return holder.channelOrder;
    if (!this.subscribing) {
      this.subscribing = realtimeClient.subscribe(CHANNEL_ORDER);
      void this.subscribing.then(
        () => (this.subscribing = undefined),
        () => (this.subscribing = undefined),
      );
    }
    const channel = await this.subscribing;
    holder.channelOrder ??= channel;
    return holder.channelOrder;
  }

  /** A handler bound by a map that has gone does nothing. */
  private onDiscoveryEvent(): void {
    if (this.mounted) void this.loadAssignedOrder();
  }

  /** GET "/auth/order/myassigned"; with no open order there, the driver's current order. */
  async loadAssignedOrder(): Promise<void> {
    await this.sendRequest(assignedOrderRequest(), {
      overlay: false,
      checkSession: true,
      onSuccess: (result) => {
        const order = firstOrderOf(result);
        if (!order || isClosedOrder(order)) {
          void this.loadCurrentOrder();
          return;
        }
        this.orderFound(order);
      },
      onError: () => undefined,
      onStatus: (status) => devLog('Error load assigned order: status ' + status),
      onFailure: (error) => devLog('Error load assigned order ' + error),
    });
  }

  /** GET "/auth/order/current": an open order is kept and opened; none, or a closed one, clears the order in hand. */
  async loadCurrentOrder(): Promise<void> {
    await this.sendRequest(currentOrdersRequest(), {
      overlay: false,
      onSuccess: (result) => {
        const order = firstOrderOf(result);
        if (!order || isClosedOrder(order)) {
          this.waitingOrder = undefined;
          void clearOrderInHand();
          return;
        }
        this.orderFound(order);
      },
      onError: () => undefined,
      onStatus: (status) => devLog('Error load current order: status ' + status),
      onFailure: (error) => devLog('Error load current order ' + error),
    });
  }

  /**
   * Keeps the order found and opens the current-order screen on it. While such a screen is open on
   * the same order, the fresher copy is only stored; while one is open on another order, the order
   * found waits and opens once that screen has closed (the latest found is the one kept).
   */
  private orderFound(order: OrderRecord): void {
    const open = this.openCurrentOrderScreen();
    if (!open) {
      this.waitingOrder = undefined;
      void storeOrderInHand(order);
      this.toNextScreen();
      return;
    }
    const inHand = orderIdOf(readOrderInHand());
    if (inHand !== undefined && inHand === orderIdOf(order)) {
      this.waitingOrder = undefined;
      void storeOrderInHand(order);
      return;
    }
    devLog('A new order waits for the current order screen to close: ' + JSON.stringify(order));
    this.waitingOrder = order;
    if (open !== 'here') this.watchScreen(open);
  }

  /** Whether a current-order screen is open: "here" for the one this map pushed, else its entry id. */
  private openCurrentOrderScreen(): string | undefined {
    if (this.screenPushedHere) return 'here';
    return AppNavigator.stackedScreen(CURRENT_ORDER_SCREEN);
  }

  private watchScreen(entryId: string): void {
    if (this.watchedScreen === entryId) return;
    this.watchedScreen = entryId;
    void AppNavigator.whenClosed(entryId).then(() => {
      if (this.watchedScreen === entryId) this.watchedScreen = undefined;
      this.onCurrentOrderScreenClosed();
    });
  }

  /** Opens the driver's current-order screen; when it closes, the discovery events are bound again. */
  toNextScreen(): void {
    if (AppNavigator.currentRoute() === CURRENT_ORDER_SCREEN) return;
    this.screenPushedHere = true;
    void AppNavigator.push(CURRENT_ORDER_SCREEN, { fromList: false }).then(() => {
      this.screenPushedHere = false;
      this.onCurrentOrderScreenClosed();
    });
  }

  private onCurrentOrderScreenClosed(): void {
    if (!this.mounted) return;
    void this.initOrderAssignedPusher();
    const order = this.waitingOrder;
    if (!order) return;
    const stillOpen = this.openCurrentOrderScreen();
    if (stillOpen) {
      if (stillOpen !== 'here') this.watchScreen(stillOpen);
      return;
    }
    this.waitingOrder = undefined;
    void storeOrderInHand(order);
    this.toNextScreen();
  }

  // ---- App life cycle ----

  /** Back in the foreground from the background (or from being covered): look again, and re-centre. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.mounted) return;
    const last = this.lastLifecycleState;
    if ((last === 'inactive' || last === 'paused') && state === 'resumed') {
      devLog('App state: resumed from background');
      void this.initOrderAssignedPusher();
      void this.initOrderListChangedPusher();
      void this.loadAssignedOrder();
      this.moveToCurrentLocation();
    }
    this.lastLifecycleState = state;
  }

  // ---- Drawing ----

  openDrawer(): void {
    this.setState(() => {
      this.drawerOpen = true;
    });
  }

  closeDrawer(): void {
    this.setState(() => {
      this.drawerOpen = false;
    });
  }

  onMapCreated(controller: MapViewHandle | null): void {
    attachMapController(this, controller);
  }

  build(): React.ReactElement {
    return this._buildScreen();
  }

  _buildScreen(): React.ReactElement {
    return (
      <SafeAreaView style={styles.page} testID="MapDriverScreen">
        <View style={styles.stack}>
          {this._buildMap()}
          {this._buildAppBar()}
          {this._buildControlPanel()}
        </View>
        {this.drawerOpen ? <NavigationDrawerOverlay onClose={() => this.closeDrawer()} /> : null}
        <AfterEachDraw run={() => this.updateLocation()} />
      </SafeAreaView>
    );
  }

  /** The map with the settings of the home map: no markers or routes, the user's dot on. */
  _buildMap(): React.ReactElement {
    return (
      <MapArea ready={this.mapReady}>
        <FollowMap
          initialCamera={{ target: this.cameraPosition.target, zoom: this.cameraPosition.zoom }}
          userDot={this.userDot}
          onMapCreated={(controller) => this.onMapCreated(controller)}
        />
      </MapArea>
    );
  }

  _buildAppBar(): React.ReactElement {
    return <HomeMapTopBar look="floating" onMenu={() => this.openDrawer()} onLocate={() => this.moveToCurrentLocation()} />;
  }

  _buildControlPanel(): React.ReactElement {
    return (
      <View style={[styles.panel, { width: Math.max(0, this.windowSize.width - 20) }]}>
        <View style={styles.availability}>
          <Text style={[textStyleSubBold, styles.availabilityLabel]}>{this.availabilityLabel}</Text>
          <Switch
            accessibilityLabel="Disponibilité"
            value={this.switchOn}
            onValueChange={(on) => this.onSwitchChanged(on)}
            trackColor={{ false: '#BDBDBD', true: '#000000' }}
            thumbColor="#FFFFFF"
            {...BROWSER_SWITCH_THUMB}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={() => void AppNavigator.push('OrderHistoryScreen', { index: 0 })}
          style={styles.ordersButton}
        >
          <Text style={styles.ordersText}>Mes commandes</Text>
        </Pressable>
      </View>
    );
  }
}

export function MapDriverScreen(props: MapDriverScreenProps) {
  const offer = useLocationOfferIfAny();
  // Each new position draws the screen again, which brings its position upkeep round.
  useRedrawOnNewPosition(offer);
  return (
    <BaseStatefullScreen create={() => new MapDriverScreenState(props, () => offer?.current(), offer ?? undefined)} />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  stack: { flex: 1 },
  panel: {
    position: 'absolute',
    bottom: 10,
    alignSelf: 'center',
    height: 50,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    shadowColor: 'rgba(158, 158, 158, 0.25)',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 1,
    shadowRadius: 5,
    elevation: 5,
  },
  availability: { flexDirection: 'row', alignItems: 'center' },
  availabilityLabel: { marginLeft: 10, marginRight: 8 },
  ordersButton: {
    width: 140,
    height: 36,
    marginRight: 10,
    borderRadius: 25,
    borderWidth: 1.5,
    borderColor: '#000000',
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ordersText: { color: '#000000', fontSize: 14 },
});
