import { Image } from 'expo-image';
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AddressData } from '../model/address_data';
import { isJsonObject, type JsonObject } from '../model/service_result';
import type { UserLocation } from '../model/user_location';
import { consoleLog, devLog } from '../platform/dev_log';
import { isAndroid } from '../platform/device_platform';
import { MapPointStore } from '../platform/map_points';
import type { MapMarker, MapPoint, MapPointSource, MapPolyline, MapViewHandle } from '../platform/map_types';
import { useLocationOfferIfAny } from '../service/location_offer';
import { MapsWebService, readRoute, RouteLogPrefix } from '../service/maps_web_service';
import type { JsonValue } from '../util/local_store';
import { LocalStore } from '../util/local_store';
import { PusherChannel } from '../util/pusher_channel';
import { StoreKeys } from '../util/store_keys';
import { FollowMap, MapArea, TopBarHolder } from '../view/home_map_frame';
import { decorativeImage, image } from '../view/images';
import { colorText } from '../view/theme';
import { BaseStatefullScreen, BaseStatefullScreenState } from './base_statefull_screen';
import {
  addressOfPosition,
  askLocationPermission,
  attachMapController,
  type CameraPosition,
  cameraOn,
  centreCamera,
  readDevicePosition,
  replacesStoredPosition,
  useRedrawOnNewPosition,
} from './position_follow';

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

const END_MARKER_SIZE = { width: 16, height: 16 } as const;
const VEHICLE_MARKER_SIZE = { width: 24, height: 24 } as const;
const MARKER_ANCHOR = { x: 0.5, y: 1 } as const;
const VEHICLE_PICTURE = isAndroid ? 'assets/images/marker_vehicle.png' : 'assets/images/marker_vehicle_ios.png';

/** The location stream as the screen reads it (the shell's `LocationOffer`). */
export interface LocationSource extends MapPointSource {
  current(): UserLocation | undefined;
  getVersion(): number;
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
  cameraPosition: CameraPosition = cameraOn(FIRST_CAMERA_TARGET, TRIP_ZOOM);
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
    this.cameraPosition = cameraOn(FIRST_CAMERA_TARGET, TRIP_ZOOM);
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
    await askLocationPermission();
    await this.getLocation();
  }

  async getLocation(): Promise<void> {
    const position = await readDevicePosition();
    if (!position || !this.mounted) return;
    const point = { lat: position.latitude, lng: position.longitude };
    this.devicePosition = point;
    centreCamera(this, point, TRIP_ZOOM);
    await this.getAddress(point);
  }

  /** Looks the position's address up and keeps it as "current_address_data". */
  async getAddress(point: MapPoint): Promise<void> {
    const address = await addressOfPosition(point);
    if (!address || !this.mounted) return;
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
    if (!replacesStoredPosition(location, stored, 'replace', (value) => coordinate(value as JsonValue) ?? NaN)) return;
    void LocalStore.instance.write(StoreKeys.currentLocation, location.toJson());
    void this.getAddress({ lat: location.lat, lng: location.lng });
  }

  // ---- Drawing ----

  onMapCreated(controller: MapViewHandle | null): void {
    attachMapController(this, controller);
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
    return (
      <MapArea ready={this.isMapReady}>
        <TripMap state={this} markers={this.markers} polylines={this.polylines} />
      </MapArea>
    );
  }

  _buildAppBar(): React.ReactElement {
    return (
      <TopBarHolder>
        <View style={styles.appBar}>
          <Pressable accessibilityRole="button" accessibilityLabel="Retour" onPress={() => this.goBack()} style={styles.backButton}>
            <Image source={image('assets/images/back.png')} style={styles.backIcon} contentFit="contain" {...decorativeImage} />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            {TRIP_MAP_TITLE}
          </Text>
          <View style={styles.backButton} />
        </View>
      </TopBarHolder>
    );
  }
}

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
  return (
    <FollowMap
      initialCamera={{ target: state.cameraPosition.target, zoom: state.cameraPosition.zoom }}
      markers={markers}
      polylines={polylines}
      userDot={state.locationOffer}
      onMapCreated={(controller) => state.onMapCreated(controller)}
    />
  );
});

/**
 * Runs the screen's position upkeep after every drawing of the screen and at every new position
 * of the location stream; a new position draws this small view alone, not the map.
 */
function PositionUpkeep({ state }: { state: OrderTripClientScreenState }) {
  useRedrawOnNewPosition(state.locationOffer);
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
  appBar: { height: 60, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', backgroundColor: '#FFFFFF' },
  backButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  backIcon: { width: 32, height: 32 },
  title: { color: colorText, fontSize: 16, fontWeight: '500', textAlign: 'center', flex: 1 },
});
