import React, { useMemo } from 'react';
import { PanResponder, StyleSheet, Text, View } from 'react-native';

import { AddressData } from '../model/address_data';
import { isJsonObject } from '../model/service_result';
import type { UserLocation } from '../model/user_location';
import { AppNavigator } from '../nav/navigator';
import { NavigationDrawerOverlay } from '../nav/navigation_drawer';
import { consoleLog, devLog } from '../platform/dev_log';
import type { MapMarker, MapPoint, MapPointSource, MapPolyline, MapViewHandle } from '../platform/map_view';
import { LatestRequest, MapsWebService, RouteLogPrefix } from '../service/maps_web_service';
import { useLocationOfferIfAny } from '../service/location_offer';
import { OrderStatusFlag, OrderType } from '../util/constants';
import { getOrderStatus } from '../util/functions';
import { ListenerHandle, LocalStore } from '../util/local_store';
import { CHANNEL_ORDER, PusherChannel, realtimeClient } from '../util/pusher_channel';
import { StoreKeys } from '../util/store_keys';
import { FollowMap, HomeMapTopBar, MapArea } from '../view/home_map_frame';
import { image } from '../view/images';
import { RyButton } from '../view/ry_button';
import { colorPrimary, textStyleButtonPrimary, textStyleButtonSecondary, textStyleSubBold } from '../view/theme';
import { BaseStatefullScreen, BaseStatefullScreenState } from './base_statefull_screen';
import {
  addressOfPosition,
  AfterEachDraw,
  askLocationPermission,
  attachMapController,
  type CameraPosition,
  cameraOn,
  centreCamera,
  readDevicePosition,
  replacesStoredPosition,
  START_POSITION,
  storedNumber,
  useRedrawOnNewPosition,
} from './position_follow';

export type MapClientScreenProps = object;

export const MAP_READY_DELAY_MS = 500;

export const ROUTE_ERROR_TEXT = 'Erreur lors de trouver un chemin entre 2 points';
export const SNACK_BAR_TITLE = 'Kovra';
export const ORDER_LIST_EVENT_PREFIX = 'order_list_changed_to_user_id_';

/** The snack bar's message for an order-list event: the first flag set, in this order, wins. */
export const ORDER_STATUS_MESSAGES: readonly (readonly [flag: number, message: string])[] = [
  [OrderStatusFlag.noDriver, "Désolé, il n'y a aucun chauffeur disponbile pour votre commande"],
  [OrderStatusFlag.cancelled, 'Votre trajet a été annulé'],
  [OrderStatusFlag.closed, 'Votre trajet est terminée'],
  [OrderStatusFlag.started, 'Votre trajet est en cours'],
  [OrderStatusFlag.atPick, 'Le chauffeur est sur la prise en charge'],
  [OrderStatusFlag.toPick, 'Le chauffeur est en route vers la prise en charge'],
  [OrderStatusFlag.accepted, 'Votre commande a été acceptée'],
  [OrderStatusFlag.waitingDriver, 'Votre commande est en attente du chauffeur'],
  [OrderStatusFlag.waitingOperator, "Votre commande est en attente de l'opérateur"],
];

/** The message for a status: that of its first flag in `ORDER_STATUS_MESSAGES`, empty for none. */
export function orderStatusMessage(status: number): string {
  for (const [flag, message] of ORDER_STATUS_MESSAGES) if ((status & flag) !== 0) return message;
  return '';
}

const MARKER_SIZE = { width: 16, height: 16 } as const;
const MARKER_ANCHOR = { x: 0.5, y: 1 } as const;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || (isJsonObject(value) && Object.keys(value).length === 0);
}

/**
 * The signed-in client's home: a map that follows the client's position, the side menu, and the
 * two ways into a booking. It keeps "current_location" and its address up to date for the booking
 * screens, draws the trip chosen in the address search, and announces changes to the client's
 * orders with a snack bar.
 */
export class MapClientScreenState extends BaseStatefullScreenState<MapClientScreenProps> {
  currentPosition: MapPoint = { ...START_POSITION };
  cameraPosition: CameraPosition = cameraOn({ lat: 0, lng: 0 });
  mapController: MapViewHandle | undefined;
  mapReady = false;
  markers: MapMarker[] = [];
  polylines: MapPolyline[] = [];
  tripShown = false;
  fromAddress: AddressData | undefined;
  toAddress: AddressData | undefined;
  drawerOpen = false;

  private readonly keyListeners: ListenerHandle[] = [];
  private readyTimer: ReturnType<typeof setTimeout> | undefined;
  private stopStackWatch: (() => void) | undefined;
  /** Another route stands above the map: once it is gone the map takes its order-list event back. */
  private covered = false;
  // Only the address of the latest position asked for is kept: an older reply that comes late is dropped.
  private readonly addressRequests = new LatestRequest();

  /**
   * @param latestLocation the latest position of the location stream (none before the first)
   * @param userDot where the map draws the user's dot where it does not find the position itself
   */
  constructor(
    props: MapClientScreenProps,
    private readonly latestLocation: () => UserLocation | undefined = () => undefined,
    readonly userDot?: MapPointSource,
  ) {
    super(props);
  }

  override initState(): void {
    void this.initOrderListChangedPusher();
    this.stopStackWatch = AppNavigator.onStackChange(() => this.onStackChanged());
    const store = LocalStore.instance;
    this.keyListeners.push(
      store.listen(StoreKeys.addressChanged, (value) => this.onAddressChanged(value)),
      store.listen(StoreKeys.orderFromAddress, (value) => this.onTripAddressWritten(value)),
      store.listen(StoreKeys.orderToAddress, (value) => this.onTripAddressWritten(value)),
    );
    this.cameraPosition = cameraOn({ lat: 0, lng: 0 });
    const config = store.read(StoreKeys.config);
    const vehicleTypes = config?.vehicle_types;
    if (Array.isArray(vehicleTypes)) for (const entry of vehicleTypes) devLog('vehicle type: ' + JSON.stringify(entry));
    // The view opens the state once its first frame is drawn.
    void this.getCurrentLocation();
    this.readyTimer = setTimeout(() => {
      this.readyTimer = undefined;
      this.setState(() => {
        this.mapReady = true;
      });
    }, MAP_READY_DELAY_MS);
  }

  override dispose(): void {
    this.stopStackWatch?.();
    this.stopStackWatch = undefined;
    for (const handle of this.keyListeners) LocalStore.instance.stopListening(handle);
    this.keyListeners.length = 0;
    if (this.readyTimer !== undefined) clearTimeout(this.readyTimer);
    this.readyTimer = undefined;
    this.addressRequests.invalidate();
  }

  // ---- Position ----

  /**
   * Takes the latest position, at every drawing of the screen: stores it when nothing usable is
   * stored or when it is 50 m or more from the stored one (then, unless a trip is shown, looks its
   * address up), and brings the camera back to it.
   */
  updateLocation(location: UserLocation | undefined = this.latestLocation()): void {
    if (!location) return;
    const sessionId = LocalStore.instance.read(StoreKeys.sessionId);
    if (sessionId === undefined || sessionId === '') return;
    devLog(`User current location ${location.lat}, ${location.lng}`);
    // A stored value that is no number is kept: its distance compares false.
    if (replacesStoredPosition(location, LocalStore.instance.read(StoreKeys.currentLocation), 'keep')) {
      void LocalStore.instance.write(StoreKeys.currentLocation, location.toJson());
      if (!this.tripShown) void this.getAddress({ lat: location.lat, lng: location.lng });
    }
    this.currentPosition = { lat: location.lat, lng: location.lng };
    this.moveToCurrentLocation();
  }

  moveToCurrentLocation(): void {
    centreCamera(this, this.currentPosition);
  }

  /** Asks for the permission (at every start) and, when granted, reads one position. */
  async getCurrentLocation(): Promise<void> {
    if ((await askLocationPermission()) === true) await this.getLocation();
  }

  async getLocation(): Promise<void> {
    const position = await readDevicePosition();
    if (!position) return;
    devLog(String(position.latitude));
    if (this.mounted) {
      this.currentPosition = { lat: position.latitude, lng: position.longitude };
      this.moveToCurrentLocation();
    }
    await this.getAddress(this.currentPosition);
  }

  /** Looks up the address of a position and stores it as "current_address_data" (not while a trip is shown). */
  async getAddress(point: MapPoint): Promise<void> {
    const address = await addressOfPosition(point, this.addressRequests.begin());
    if (!address || !this.mounted || this.tripShown) return;
    void LocalStore.instance.write(StoreKeys.currentAddressData, address.toJson());
  }

  // ---- The trip ----

  private onAddressChanged(value: boolean | undefined): void {
    if (!this.mounted || value !== true) return;
    let from: AddressData;
    let to: AddressData;
    try {
      from = AddressData.fromJson(LocalStore.instance.read(StoreKeys.orderFromAddress));
      to = AddressData.fromJson(LocalStore.instance.read(StoreKeys.orderToAddress));
    } catch (e) {
      consoleLog('The trip addresses cannot be read', e);
      return;
    }
    this.tripShown = true;
    this.fromAddress = from;
    this.toAddress = to;
    void this.drawTrip(from, to);
  }

  private onTripAddressWritten(value: unknown): void {
    if (!this.mounted || !isEmptyValue(value)) return;
    this.reset();
  }

  /** Fetches the route between the two addresses and draws it with the two markers. */
  async drawTrip(from: AddressData, to: AddressData): Promise<void> {
    this.setState(() => {
      this.markers = [];
      this.polylines = [];
      this.isLoading = true;
    });
    devLog(`Draw trip between ${from.address} and ${to.address}`);
    const outcome = await MapsWebService.routeByDuration(
      { lat: from.lat ?? '', lng: from.lng ?? '' },
      { lat: to.lat ?? '', lng: to.lng ?? '' },
      RouteLogPrefix.drawTrip,
    );
    if (!outcome.ok) {
      if (outcome.failure.kind === 'error') devLog(outcome.failure.description);
      this.showLoading(false);
      // The failure's description stays in the log: it may quote the request.
      if (this.mounted) this.showToast(ROUTE_ERROR_TEXT);
      return;
    }
    devLog('From loc: ' + JSON.stringify(from.toJson()));
    devLog('To loc: ' + JSON.stringify(to.toJson()));
    this.setState(() => {
      this.isLoading = false;
      this.markers = [
        this.tripMarker('from', from, 'assets/images/marker_from.png'),
        this.tripMarker('to', to, 'assets/images/marker_to.png'),
      ];
      this.polylines = [
        {
          id: 'line1',
          points: outcome.value.points.map((p) => ({ lat: p.latitude, lng: p.longitude })),
          color: '#000000',
          width: 5,
        },
      ];
    });
  }

  private tripMarker(id: string, address: AddressData, picture: string): MapMarker {
    return {
      id,
      position: { lat: storedNumber(address.lat), lng: storedNumber(address.lng) },
      image: image(picture),
      size: MARKER_SIZE,
      anchor: MARKER_ANCHOR,
    };
  }

  /** Clears the trip; the stored address follows the client's position again. */
  reset(): void {
    this.setState(() => {
      this.tripShown = false;
      this.fromAddress = undefined;
      this.toAddress = undefined;
      this.markers = [];
      this.polylines = [];
    });
    void this.getAddress(this.currentPosition);
  }

  // ---- Order-list events ----

  async initOrderListChangedPusher(): Promise<void> {
    if (await this.bindOrderListChanged()) this.connectPusher();
  }

  /** Binds the order-list event on the held order channel; false when it could not be bound. */
  private async bindOrderListChanged(): Promise<boolean> {
    const userId = LocalStore.instance.read(StoreKeys.userId);
    if (userId === undefined || userId === '') return false;
    const event = ORDER_LIST_EVENT_PREFIX + String(userId);
    devLog('Init order list changed pusher with event ' + event);
    const holder = PusherChannel.instance;
    try {
      if (!holder.channelOrder) holder.channelOrder = await realtimeClient.subscribe(CHANNEL_ORDER);
      holder.channelOrder.bind(event, (data) => this.onOrderListChanged(data));
    } catch (e) {
      devLog('Error pusher ' + errorText(e));
      return false;
    }
    return true;
  }

  /**
   * The screens above the map may bind the same order-list event (the current orders list does),
   * which takes the map's handler's place. When the map is on top again it binds its handler
   * again, and connects the client unless it is connected: the open connection is kept.
   */
  private onStackChanged(): void {
    if (!this.mounted) return;
    if (AppNavigator.currentRoute() !== 'MapClientScreen') {
      this.covered = true;
      return;
    }
    if (!this.covered) return;
    this.covered = false;
    void this.bindOrderListChanged().then((bound) => {
      if (!bound || !this.mounted) return;
      realtimeClient
        .connect({ onConnectionStateChange: () => undefined, onError: (message) => devLog('Pusher Error: ' + message) })
        .catch((e: unknown) => devLog('Pusher Error: ' + errorText(e)));
    });
  }

  /** Shown over whatever screen is in front: the event concerns the client, not this screen. */
  onOrderListChanged(data: string): void {
    devLog('Pusher list order changed event data: ' + data);
    let payload: unknown;
    try {
      payload = JSON.parse(data);
    } catch (e) {
      consoleLog('Order-list event: unreadable payload', e);
      return;
    }
    if (!isJsonObject(payload)) {
      consoleLog('Order-list event: the payload is not an object');
      return;
    }
    const status = getOrderStatus(payload);
    if (status === undefined) return;
    this.showTopSnackBar(SNACK_BAR_TITLE, orderStatusMessage(status));
  }

  /** Connects the real-time client afresh: disconnects it first. */
  override connectPusher(): void {
    const onError = (message: string) => devLog('Pusher Error: ' + message);
    void (async () => {
      try {
        await realtimeClient.disconnect();
        await realtimeClient.connect({ onConnectionStateChange: () => undefined, onError });
      } catch (e) {
        onError(errorText(e));
      }
    })();
  }

  // ---- Drawing ----

  openDrawer = (): void => {
    this.setState(() => {
      this.drawerOpen = true;
    });
  };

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
      <View style={styles.page} testID="MapClientScreen">
        {this._buildMap()}
        {this._buildAppBar()}
        {this._buildControlPanel()}
        <LeftEdgeSwipe onSwipe={this.openDrawer} />
        {this.drawerOpen ? <NavigationDrawerOverlay onClose={() => this.closeDrawer()} /> : null}
        <AfterEachDraw run={() => this.updateLocation()} />
      </View>
    );
  }

  _buildMap(): React.ReactElement {
    return (
      <MapArea ready={this.mapReady}>
        <FollowMap
          initialCamera={{ target: this.cameraPosition.target, zoom: this.cameraPosition.zoom }}
          markers={this.markers}
          polylines={this.polylines}
          userDot={this.userDot}
          onMapCreated={(controller) => this.onMapCreated(controller)}
        />
      </MapArea>
    );
  }

  _buildAppBar(): React.ReactElement {
    return <HomeMapTopBar look="full" onMenu={() => this.openDrawer()} onLocate={() => this.moveToCurrentLocation()} />;
  }

  _buildControlPanel(): React.ReactElement {
    const half = this.windowSize.width / 2;
    return (
      <View style={styles.panel}>
        <Text style={textStyleSubBold}>Commander un chauffeur</Text>
        <View style={styles.buttons}>
          <RyButton
            color="#000000"
            width={Math.max(0, half - 20)}
            radius={8}
            onTap={() => void AppNavigator.push('AddressSearchScreen', { orderType: OrderType.immediate })}
          >
            <Text style={textStyleButtonPrimary}>Immédiat</Text>
          </RyButton>
          <RyButton
            color={colorPrimary}
            width={Math.max(0, half - 40)}
            radius={8}
            onTap={() => void AppNavigator.push('AddressSearchScreen', { orderType: OrderType.reservation })}
          >
            <Text style={textStyleButtonSecondary}>Réservation</Text>
          </RyButton>
        </View>
      </View>
    );
  }
}

const EDGE_WIDTH = 20;
const SWIPE_DISTANCE = 40;

/** A thin strip along the left edge: a swipe from it to the right opens the side menu. */
function LeftEdgeSwipe({ onSwipe }: { onSwipe: () => void }) {
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dx > 10 && Math.abs(g.dy) < Math.abs(g.dx),
        onPanResponderRelease: (_e, g) => {
          if (g.dx >= SWIPE_DISTANCE) onSwipe();
        },
      }),
    [onSwipe],
  );
  return <View style={styles.edge} {...responder.panHandlers} />;
}

export function MapClientScreen(props: MapClientScreenProps) {
  const offer = useLocationOfferIfAny();
  // Each new position draws the screen again, which brings its position upkeep round.
  useRedrawOnNewPosition(offer);
  return (
    <BaseStatefullScreen
      create={() => new MapClientScreenState(props, () => offer?.current(), offer ?? undefined)}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  panel: {
    position: 'absolute',
    left: 10,
    right: 10,
    bottom: 10,
    height: 120,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#9E9E9E',
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0.5,
    shadowRadius: 5,
    elevation: 5,
  },
  buttons: { marginTop: 12, flexDirection: 'row', justifyContent: 'center', gap: 10 },
  edge: { position: 'absolute', left: 0, top: 70, bottom: 0, width: EDGE_WIDTH },
});
