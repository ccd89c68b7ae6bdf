import { Image as NetworkImage } from 'expo-image';
import React, { useState } from 'react';
import { ActivityIndicator, Image, ImageStyle, StyleSheet, Text, View } from 'react-native';

import { isJsonObject, JsonObject } from '../model/service_result';
import { webRootUrl } from '../util/app_config';
import {
  convertBackendDateTimeToAppTime,
  convertBackendDateToNameAppDate,
  formatDuration,
  formatPrice,
  getIntValue,
} from '../util/functions';
import type { JsonValue } from '../util/local_store';
import { decorativeImage, image } from './images';
import { textStyleBiggestWhite, textStyleBold, textStyleHint, textStyleNormal, textStyleSubNormal } from './theme';

// The pieces of an order card, shared by the order lists: the pick-up date line, the two
// addresses, the duration and price bar, and the driver and vehicle box. A card shows what the
// order holds; a key that is missing or unreadable shows as an empty text, never as a failure.

export const BRAND_COLOR = '#AFAA9A';
const DARK_BOX_COLOR = '#162B5D';

function textOf(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function objectOf(value: JsonValue | undefined): JsonObject | undefined {
  return isJsonObject(value) && Object.keys(value).length > 0 ? value : undefined;
}

/** The order's keys as an object; anything else (a stray list element) reads as an empty order. */
export function orderObject(order: JsonValue | undefined): JsonObject {
  return isJsonObject(order) ? order : {};
}

/** What one order card writes. */
export interface OrderCardTexts {
  /** The pick-up date, "dd MMM yyyy" with French month names. */
  date: string;
  /** The pick-up time, "HH:mm". */
  time: string;
  from: string;
  to: string;
  duration: string;
  price: string;
}

function attempt(make: () => string | undefined): string {
  try {
    return make() ?? '';
  } catch {
    return '';
  }
}

/** A whole number of seconds, as a number or a text of digits; none for anything else. */
function wholeSeconds(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return getIntValue(value.trim());
  return undefined;
}

export function orderCardTexts(value: JsonValue | undefined): OrderCardTexts {
  const order = orderObject(value);
  const pickTime = order.pick_time;
  const seconds = wholeSeconds(order.duration);
  const price = isJsonObject(order.price) ? order.price.total : undefined;
  return {
    date: attempt(() => convertBackendDateToNameAppDate(textOf(pickTime))),
    time: attempt(() => convertBackendDateTimeToAppTime(textOf(pickTime))),
    from: textOf(isJsonObject(order.from_loc) ? order.from_loc.address : undefined),
    to: textOf(isJsonObject(order.to_loc) ? order.to_loc.address : undefined),
    duration: seconds === undefined ? '' : formatDuration(seconds),
    price: attempt(() => formatPrice(price)),
  };
}

/** What the driver and vehicle box writes, and the vehicle's picture address when there is one. */
export interface DriverBoxTexts {
  driverName: string;
  vehicleName: string;
  plate: string;
  photoUri: string | undefined;
}

export function driverBoxTexts(value: JsonValue | undefined): DriverBoxTexts {
  const order = orderObject(value);
  const driver = objectOf(order.driver);
  const vehicle = objectOf(order.vehicle);
  const photo = vehicle ? textOf(vehicle.front_image_url) : '';
  return {
    driverName: driver ? textOf(driver.first_name) + ' ' + textOf(driver.last_name) : '',
    vehicleName: vehicle ? textOf(vehicle.brand_name) + ' ' + textOf(vehicle.model_name) : '',
    plate: vehicle ? textOf(vehicle.plate_number) : '',
    photoUri: photo !== '' ? webRootUrl(photo) : undefined,
  };
}

/** The first line of a card: the calendar icon, the date and (unless left out) " à " and the time; `end` at the right. */
export function OrderDateLine({ texts, withTime, end }: { texts: OrderCardTexts; withTime: boolean; end?: React.ReactNode }) {
  const when = withTime ? texts.date + ' à ' + texts.time : texts.date;
  return (
    <View style={styles.dateLine}>
      <Image source={image('assets/images/calendar.png')} style={styles.calendarIcon} resizeMode="contain" {...decorativeImage} />
      <Text style={[textStyleBold, styles.dateText]}>{when}</Text>
      {end}
    </View>
  );
}

/** An address with its icon and label ("DÉPART", "ARRIVÉE"); `tint` colours the icon. */
export function OrderAddressRow({ icon, label, address, tint }: { icon: string; label: string; address: string; tint?: string }) {
  const tinted: ImageStyle | undefined = tint !== undefined ? { tintColor: tint } : undefined;
  return (
    <View style={styles.addressRow}>
      <Image source={image(icon)} style={[styles.addressIcon, tinted]} resizeMode="contain" {...decorativeImage} />
      <View style={styles.addressTexts}>
        <Text style={textStyleHint}>{label}</Text>
        <Text style={textStyleNormal}>{address}</Text>
      </View>
    </View>
  );
}

/** The brand-coloured bar: the trip's duration on the left, its price on the right. */
export function OrderTripBar({ texts }: { texts: OrderCardTexts }) {
  return (
    <View style={styles.tripBar}>
      <Text style={[textStyleBiggestWhite, styles.tripValue]} numberOfLines={2}>
        {texts.duration}
      </Text>
      <View style={styles.tripRule} />
      <Text style={[textStyleBiggestWhite, styles.tripValue]} numberOfLines={2}>
        {texts.price}
      </Text>
    </View>
  );
}

/** The vehicle's picture from the network: a small spinner while it loads, the stock photo when it cannot be had. */
function VehiclePhoto({ uri }: { uri: string }) {
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (phase === 'failed') {
    return <Image source={image('assets/images/main_photo.png')} style={styles.photo} resizeMode="cover" {...decorativeImage} />;
  }
  return (
    <View style={styles.photo}>
      <NetworkImage
        source={{ uri }}
        style={styles.photo}
        contentFit="cover"
        cachePolicy="disk"
        onLoad={() => setPhase('shown')}
        onError={() => setPhase('failed')}
        {...decorativeImage}
      />
      {phase === 'loading' ? (
        <View style={styles.photoSpinner} pointerEvents="none">
          <ActivityIndicator size="small" color="#000000" />
        </View>
      ) : null}
    </View>
  );
}

/** The driver and vehicle box: the vehicle's photo (or a dark box), the driver's name, the vehicle and its plate. */
export function OrderDriverBox({ order }: { order: JsonValue | undefined }) {
  const texts = driverBoxTexts(order);
  return (
    <View style={styles.driverBox}>
      {texts.photoUri !== undefined ? <VehiclePhoto uri={texts.photoUri} /> : <View testID="order-card-no-photo" style={[styles.photo, styles.noPhoto]} />}
      <View style={styles.driverTexts}>
        <Text style={styles.driverName}>{texts.driverName}</Text>
        <View style={styles.vehicleRow}>
          <Image source={image('assets/images/vehicle_type.png')} style={styles.vehicleIcon} resizeMode="contain" {...decorativeImage} />
          <Text style={[textStyleSubNormal, styles.vehicleName]}>{texts.vehicleName}</Text>
        </View>
        <View style={styles.plateBox}>
          <Text style={styles.plate}>{texts.plate}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dateLine: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingTop: 10 },
  calendarIcon: { width: 20, height: 20 },
  dateText: { flex: 1, marginLeft: 8 },
  addressRow: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 10, paddingTop: 10 },
  addressIcon: { width: 16, height: 16, marginTop: 2 },
  addressTexts: { flex: 1, marginLeft: 8 },
  tripBar: {
    height: 50,
    borderRadius: 15,
    backgroundColor: BRAND_COLOR,
    marginHorizontal: 10,
    marginTop: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
  tripValue: { flex: 1, textAlign: 'center' },
  tripRule: { width: 1, height: 28, backgroundColor: '#FFFFFF' },
  driverBox: { flexDirection: 'row', padding: 10 },
  photo: { width: 80, height: 80, borderRadius: 10, overflow: 'hidden' },
  noPhoto: { backgroundColor: DARK_BOX_COLOR },
  photoSpinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  driverTexts: { flex: 1, marginLeft: 10, justifyContent: 'space-between' },
  driverName: { color: '#000000', fontSize: 16, fontWeight: '700' },
  vehicleRow: { flexDirection: 'row', alignItems: 'center' },
  vehicleIcon: { width: 16, height: 16 },
  vehicleName: { flex: 1, marginLeft: 6 },
  plateBox: {
    height: 24,
    borderRadius: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.1)',
    alignSelf: 'flex-start',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  plate: { color: '#000000', fontSize: 14, fontWeight: '400' },
});
