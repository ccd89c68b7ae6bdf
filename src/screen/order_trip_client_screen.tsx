import { Image } from 'expo-image';
import React, { lazy, Suspense, useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AddressData } from '../model/address_data';
import { isJsonObject, type JsonObject } from '../model/service_result';
import type { UserLocation } from '../model/user_location';
import { consoleLog, devLog } from '../platform/dev_log';
import { isAndroid } from '../platform/device_platform';
import { readCurrentPosition, requestLocationPermission } from '../platform/location';
import { MapPointStore } from '../platform/map_points';
import type { MapMarker, MapPoint, MapPointSource, MapPolyline, MapViewHandle } from '../platform/map_types';
import { useLocationOfferIfAny } from '../service/location_offer';
import { MapsWebService, readRoute, RouteLogPrefix } from '../service/maps_web_service';
import { calculateDistance, coordinateText } from '../util/functions';
import type { JsonValue } from '../util/local_store';
import { LocalStore } from '../util/local_store';
import { PusherChannel } from '../util/pusher_channel';
import { StoreKeys } from '../util/store_keys';
import { FadingCircle } from '../view/fading_circle';
import { decorativeImage, image } from '../view/images';
import { colorText } from '../view/theme';
import { BaseStatefullScreen, BaseStatefullScreenState } from './base_statefull_screen';

export interface OrderTripClientScreenProps {
  /** The order record that the client's current-order screen holds. */
  order: JsonObject;
}

export const TRIP_MAP_TITLE = 'Position du chauffeur';
export const TRIP_ROUTE_ERROR_TEXT = 'Erreur lors de trouver un chemin entre 2 points';
export const DRIVER_MOVED_EVENT_PREFIX = 'driver_changed_location_has_id_';
/** Where the camera looks until the device gives its position. */
export const FIRST_CAMERA_TARGET: MapPoint = Object.freeze({ lat: 21.03211540381525, lng: 105.7915279196508 });
export const TRIP_ZOOM = 17;
export const MAP_READY_DELAY_MS = 100;
/** A device position this far (metres) from the stored one replaces it. */
export const STORE_DISTANCE_M = 50;

const END_MARKER_SIZE = { width: 16, height: 16 } as const;
const VEHICLE_MARKER_SIZE = { width: 24, height: 24 } as const;
const MARKER_ANCHOR = { x: 0.5, y: 1 } as const;
const VEHICLE_PICTURE = isAndroid ? 'assets/images/marker_vehicle.png' : 'assets/images/marker_vehicle_ios.png';

/** The location stream as the screen reads it (the shell's `LocationOffer`). */
export interface LocationSource extends MapPointSource {
  current(): UserLocation | undefined;
  getVersion(): number;
}

export interface CameraPosition {
  target: MapPoint;
  zoom: number;
  bearing: number;
  tilt: number;
}

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** A position value as a number: a decimal text or a finite number; none for anything else. */
function coordinate(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'string' && DECIMAL_TEXT.test(value.trim())) return Number(value);
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The client's map of a running order: the route from the pick-up to the destination with a
 * marker at each end, and the vehicle's marker, which follows the driver's position events. Like
 * the home map, it keeps the device's own position and its address in the store for the other
 * screens.
 */
export class OrderTripClientScreenState extends BaseStatefullScreenState<OrderTripClientScreenProps> {
  order: JsonObject = {};
  cameraPosition: CameraPosition = { target: { ...FIRST_CAMERA_TARGET }, zoom: TRIP_ZOOM, bearing: 0, tilt: 0 };
  mapController: MapViewHandle | undefined;
  isMapReady = false;
  markers: MapMarker[] = [];
  polylines: MapPolyline[] = [];
  devicePosition: MapPoint | undefined;
  currentAddressData: AddressData | undefined;

  /**
   * Where the vehicle stands. Its marker is bound to this store, so a position event moves the
   * marker alone: the rest of the screen is not drawn again. There is one vehicle marker, shown
   * once the first position is known.
   */
  readonly vehiclePosition = new MapPointStore();
  readonly vehicleMarker: MapMarker = {
    id: 'vehicle',
    position: this.vehiclePosition,
    image: image(VEHICLE_PICTURE),
    size: VEHICLE_MARKER_SIZE,
    anchor: MARKER_ANCHOR,
  };

  private readyTimer: ReturnType<typeof setTimeout> | undefined;
  private firstFrame: ReturnType<typeof requestAnimationFrame> | undefined;

  /**
   * @param locationOffer the app's location stream (none where the screen is drawn without the
   *   shell): its latest position is kept in the store, and the map draws the user's dot from it
   *   where it does not find the position itself
   */
  constructor(
    props: OrderTripClientScreenProps,
    readonly locationOffer?: LocationSource,
  ) {
    super(props);
    this.markers = [this.vehicleMarker];
  }

  private latestLocation(): UserLocation | undefined {
    return this.locationOffer?.current();
  }

  override initState(): void {
    this.cameraPosition = { target: { ...FIRST_CAMERA_TARGET }, zoom: TRIP_ZOOM, bearing: 0, tilt: 0 };
    void this.getCurrentLocation();
    this.firstFrame = requestAnimationFrame(() => {
      this.firstFrame = undefined;
      if (!this.mounted) return;
      this.order = isJsonObject(this.props.order) ? this.props.order : {};
      this.startTrip();
    });
    this.readyTimer = setTimeout(() => {
      this.readyTimer = undefined;
      this.setState(() => {
        this.isMapReady = true;
      });
    }, MAP_READY_DELAY_MS);
  }

  override dispose(): void {
    if (this.readyTimer !== undefined) clearTimeout(this.readyTimer);
    this.readyTimer = undefined;
    if (this.firstFrame !== undefined) cancelAnimationFrame(this.firstFrame);
    this.firstFrame = undefined;
  }

  private startTrip(): void {
    try {
      void this.drawTrip(AddressData.fromJson(this.order.from_loc), AddressData.fromJson(this.order.to_loc));
    } catch (e) {
      consoleLog('The trip addresses cannot be read', e);
    }
    this.initDriverLocationChangedPusher(typeof this.order.driver_id === 'string' ? this.order.driver_id : String(this.order.driver_id ?? ''));
    const location = this.order.location;
    if (isJsonObject(location) && Object.keys(location).length > 0) {
      this.drawVehicle({ lat: location.current_lat, lng: location.current_lng });
    }
  }

  // ---- The route ----

  /** Asks Google for the route between the two ends and draws it with a marker at each end. */
  async drawTrip(from: AddressData, to: AddressData): Promise<void> {
    this.setState(() => {
      this.markers = [this.vehicleMarker];
      this.polylines = [];
      this.isLoading = true;
    });
    devLog(`Draw trip between ${from.address} and ${to.address}`);
    const outcome = await MapsWebService.directions(
      { lat: from.lat ?? '', lng: from.lng ?? '' },
      { lat: to.lat ?? '', lng: to.lng ?? '' },
      RouteLogPrefix.drawTrip,
    );
    if (!outcome.ok) {
      // The failure's own text may quote the request: it goes to the log only.
      this.routeFailed(outcome.failure.description ?? 'no route');
      return;
    }
    const body = outcome.value.body;
    if (outcome.value.status !== 200 || body === undefined) {
      this.showLoading(false);
      return;
    }
    if (body.status !== 'OK') {
      this.showLoading(false);
      if (this.mounted) this.showToast(TRIP_ROUTE_ERROR_TEXT);
      return;
    }
    const route = readRoute(body, 'distance');
    if (!route.ok) {
      this.routeFailed(route.failure.description ?? 'no route');
      return;
    }
    devLog('From loc: ' + JSON.stringify(from.toJson()));
    devLog('To loc: ' + JSON.stringify(to.toJson()));
    const fromPoint = this.endPoint(from);
    const toPoint = this.endPoint(to);
    this.setState(() => {
      this.isLoading = false;
      const ends: MapMarker[] = [];
      if (fromPoint) ends.push(this.endMarker('from', fromPoint, 'assets/images/marker_from.png'));
      if (toPoint) ends.push(this.endMarker('to', toPoint, 'assets/images/marker_to.png'));
      this.markers = [...ends, this.vehicleMarker];
      this.polylines = [
        {
          id: 'line2',
          points: route.value.points.map((p) => ({ lat: p.latitude, lng: p.longitude })),
          color: '#000000',
          width: 5,
        },
      ];
    });
  }

  private routeFailed(description: string): void {
    devLog('Draw trip failed: ' + description);
    this.showLoading(false);
    if (this.mounted) this.showToast(TRIP_ROUTE_ERROR_TEXT);
  }

  private endPoint(address: AddressData): MapPoint | undefined {
    const lat = coordinate(address.lat);
    const lng = coordinate(address.lng);
    return lat === undefined || lng === undefined ? undefined : { lat, lng };
  }

  private endMarker(id: string, point: MapPoint, picture: string): MapMarker {
    return { id, position: point, image: image(picture), size: END_MARKER_SIZE, anchor: MARKER_ANCHOR };
  }

  // ---- The vehicle ----

  /** Moves the vehicle's marker to the position ("lat" and "lng" as decimal texts); anything else moves nothing. */
  drawVehicle(position: { lat?: JsonValue; lng?: JsonValue }): void {
    const lat = coordinate(position.lat);
    const lng = coordinate(position.lng);
    if (lat === undefined || lng === undefined) {
      devLog('Vehicle position not readable: ' + JSON.stringify(position));
      return;
    }
    this.vehiclePosition.set({ lat, lng });
  }

  /** The driver's position events, on the held location channel only; none bound without it. */
  initDriverLocationChangedPusher(driverId: string): void {
    const event = DRIVER_MOVED_EVENT_PREFIX + driverId;
    const channel = PusherChannel.instance.channelLocation;
    if (!channel) {
      devLog('No location channel: the vehicle does not follow the driver');
      return;
    }
    try {
      // Also takes the current-order screen's handler off this name; that screen binds again at
      // its next reload while the driver is on the way.
      channel.unbind(event);
      devLog('Init driver location changed pusher with event ' + event);
      channel.bind(event, (data) => this.onDriverMoved(data));
    } catch (e) {
      devLog('Error pusher ' + errorText(e));
      return;
    }
    this.connectPusher();
  }

  onDriverMoved(data: string): void {
    devLog('Pusher driver location changed event data: ' + data);
    if (!this.mounted) return;
    let payload: unknown;
    try {
      payload = JSON.parse(data);
    } catch (e) {
      consoleLog('Driver-moved event: unreadable payload', e);
      return;
    }
    if (!isJsonObject(payload) || !isJsonObject(payload.location)) return;
    this.drawVehicle(payload.location);
  }

  // ---- The device's position ----

  /** Asks for the permission, then reads the device's position once, whatever the answer. */
  async getCurrentLocation(): Promise<void> {
    try {
      await requestLocationPermission();
    } catch (e) {
      consoleLog('Location permission request failed', e);
    }
    await this.getLocation();
  }

  async getLocation(): Promise<void> {
    let position: Awaited<ReturnType<typeof readCurrentPosition>>;
    try {
      position = await readCurrentPosition();
    } catch (e) {
      consoleLog('Reading the current position failed', e);
      return;
    }
    if (!position || !this.mounted) return;
    const point = { lat: position.latitude, lng: position.longitude };
    this.devicePosition = point;
    this.cameraPosition = { target: point, zoom: TRIP_ZOOM, bearing: 0, tilt: 0 };
    this.mapController?.animateCamera({ target: point, zoom: TRIP_ZOOM });
    await this.getAddress(point);
  }

  /** Looks the position's address up and keeps it as "current_address_data". */
  async getAddress(point: MapPoint): Promise<void> {
    const outcome = await MapsWebService.reverseGeocode(point.lat, point.lng);
    if (!outcome.ok) {
      devLog('Reverse geocoding failed: ' + (outcome.failure.description ?? 'status not OK'));
      return;
    }
    if (!outcome.value || !this.mounted) return;
    const address = new AddressData();
    address.address = outcome.value.formattedAddress;
    address.lat = coordinateText(point.lat);
    address.lng = coordinateText(point.lng);
    address.postalCode = outcome.value.postalCode;
    address.isFrom = true;
    this.currentAddressData = address;
    void LocalStore.instance.write(StoreKeys.currentAddressData, address.toJson());
  }

  /**
   * The latest position of the location stream, at every drawing of the screen and every new
   * position: stored (and its address looked up) when none is stored or it is 50 m or more from
   * the stored one.
   */
  updateLocation(location: UserLocation | undefined = this.latestLocation()): void {
    if (!location) return;
    const sessionId = LocalStore.instance.read(StoreKeys.sessionId);
    if (sessionId === undefined || sessionId === '') return;
    devLog(`User current location ${location.lat}, ${location.lng}`);
    const stored = LocalStore.instance.read(StoreKeys.currentLocation);
    let store = stored === undefined;
    if (stored !== undefined) {
      const lat = coordinate(stored.lat);
      const lng = coordinate(stored.lng);
      store = lat === undefined || lng === undefined || calculateDistance(lat, lng, location.lat, location.lng) >= STORE_DISTANCE_M;
    }
    if (!store) return;
    void LocalStore.instance.write(StoreKeys.currentLocation, location.toJson());
    void this.getAddress({ lat: location.lat, lng: location.lng });
  }

  // ---- Drawing ----

  onMapCreated(controller: MapViewHandle | null): void {
    if (!controller) return;
    this.mapController = controller;
    controller.animateCamera({ target: this.cameraPosition.target, zoom: this.cameraPosition.zoom });
  }

  build(): React.ReactElement {
    return this._buildScreen();
  }

  _buildScreen(): React.ReactElement {
    return (
      <View style={styles.page} testID="OrderTripClientScreen">
        {this._buildMap()}
        {this._buildAppBar()}
        <PositionUpkeep state={this} />
      </View>
    );
  }

  _buildMap(): React.ReactElement {
    if (!this.isMapReady) {
      return (
        <View style={styles.mapArea}>
          <MapSpinner />
        </View>
      );
    }
    return (
      <View style={styles.mapArea}>
        <Suspense fallback={<MapSpinner />}>
          <TripMap state={this} markers={this.markers} polylines={this.polylines} />
        </Suspense>
      </View>
    );
  }

  _buildAppBar(): React.ReactElement {
    return (
      <SafeAreaView edges={['top']} style={styles.appBarHolder}>
        <View style={styles.appBar}>
          <Pressable accessibilityRole="button" accessibilityLabel="Retour" onPress={() => this.goBack()} style={styles.backButton}>
            <Image source={image('assets/images/back.png')} style={styles.backIcon} contentFit="contain" {...decorativeImage} />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            {TRIP_MAP_TITLE}
          </Text>
          <View style={styles.backButton} />
        </View>
      </SafeAreaView>
    );
  }
}

// The map's code is fetched when the map first shows.
const MapView = lazy(() => import('../platform/map_view').then((m) => ({ default: m.MapView })));

/**
 * The map, drawn again only when its markers or lines change (the screen's other redraws, such as
 * the loading overlay, leave it as it is).
 */
const TripMap = React.memo(function TripMap({
  state,
  markers,
  polylines,
}: {
  state: OrderTripClientScreenState;
  markers: readonly MapMarker[];
  polylines: readonly MapPolyline[];
}) {
  const map = useRef<MapViewHandle>(null);
  return (
    <MapView
      ref={map}
      style={StyleSheet.absoluteFill}
      initialCamera={{ target: state.cameraPosition.target, zoom: state.cameraPosition.zoom }}
      markers={markers}
      polylines={polylines}
      showsUserLocation
      userLocation={state.locationOffer}
      onMapReady={() => state.onMapCreated(map.current)}
    />
  );
});

function MapSpinner() {
  return (
    <View style={styles.bigSpinner}>
      <FadingCircle testID="map-spinner" />
    </View>
  );
}

const noSubscription = () => () => undefined;
const noVersion = () => 0;

/**
 * Runs the screen's position upkeep after every drawing of the screen and at every new position
 * of the location stream; a new position draws this small view alone, not the map.
 */
function PositionUpkeep({ state }: { state: OrderTripClientScreenState }) {
  const offer = state.locationOffer;
  useSyncExternalStore(offer?.subscribe ?? noSubscription, offer?.getVersion ?? noVersion, offer?.getVersion ?? noVersion);
  useEffect(() => {
    state.updateLocation();
  });
  return null;
}

/** The driver's position on the map of a running order. */
export function OrderTripClientScreen(props: OrderTripClientScreenProps) {
  const offer = useLocationOfferIfAny();
  return <BaseStatefullScreen create={() => new OrderTripClientScreenState(props, offer ?? undefined)} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  mapArea: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  // The shared spinner is 32 across; the map's is 50.
  bigSpinner: { transform: [{ scale: 50 / 32 }] },
  appBarHolder: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: '#FFFFFF' },
  appBar: { height: 60, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', backgroundColor: '#FFFFFF' },
  backButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  backIcon: { width: 32, height: 32 },
  title: { color: colorText, fontSize: 16, fontWeight: '500', textAlign: 'center', flex: 1 },
});
