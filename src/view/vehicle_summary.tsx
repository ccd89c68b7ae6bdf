import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../model/service_result';
import { isDefaultVehicle, recordText } from '../model/vehicle_data';
import { webRootUrl } from '../util/app_config';
import { decorativeImage, image } from './images';
import { NetworkPicture } from './network_picture';
import { textStyleBold, textStyleNormal, textStyleSubBold, textStyleSubNormalPrimary, textStyleSubTertiary } from './theme';

// A vehicle as the driver's list shows it, and as its form recalls it at the top.

const PHOTO_FALLBACK = 'assets/images/logo_small.png';
const NO_PHOTO_COLOR = '#162B5D';
const PHOTO = 100;

/** How a vehicle's summary is drawn: on the list, or on the vehicle's form. */
export interface VehicleCardLook {
  /** The list marks the default vehicle; the form does not. */
  showsDefault: boolean;
  /** The plate chip's height: 24 on the list, 30 on the form. */
  plateHeight: number;
  /** The list writes the names in bold and the type in grey; the form the names plain and the type in bold. */
  namesBold: boolean;
  /** The width of the row of the plate. */
  rowWidth: number;
}

/** The photo square: the vehicle's front picture from the web root, or a plain dark square without one. */
export function VehiclePhotoView({ record }: { record: JsonObject }) {
  const front = recordText(record, 'front_image_url');
  if (front === '') return <View testID="vehicle-no-photo" style={[styles.photo, styles.noPhoto]} />;
  return (
    <NetworkPicture
      uri={webRootUrl(front)}
      fallback={PHOTO_FALLBACK}
      style={[styles.photo, styles.photoCorners]}
      label="Photo du véhicule"
      testID="vehicle-photo"
    />
  );
}

/** The photo square, and beside it the brand and model, the vehicle type and the plate. */
export function VehicleSummary({ record, look }: { record: JsonObject; look: VehicleCardLook }) {
  const names = `${recordText(record, 'brand_name')} ${recordText(record, 'model_name')}`;
  return (
    <View style={styles.row}>
      <VehiclePhotoView record={record} />
      <View style={styles.details}>
        <Text style={look.namesBold ? textStyleBold : textStyleNormal}>{names}</Text>
        <View style={styles.typeRow}>
          <Image source={image('assets/images/vehicle_type.png')} style={styles.typeIcon} resizeMode="contain" {...decorativeImage} />
          <Text style={look.namesBold ? textStyleSubTertiary : textStyleSubBold}>{recordText(record, 'vehicle_type_name')}</Text>
        </View>
        <View style={[styles.plateRow, { width: look.rowWidth }]}>
          <View style={[styles.plate, { height: look.plateHeight }]}>
            <Text style={textStyleSubNormalPrimary}>{recordText(record, 'plate_number')}</Text>
          </View>
          {look.showsDefault && isDefaultVehicle(record) ? <Text style={textStyleBold}>Par défaut</Text> : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: 140, flexDirection: 'row', alignItems: 'center' },
  photo: { width: PHOTO, height: PHOTO, marginLeft: 10 },
  photoCorners: { borderRadius: 15 },
  noPhoto: { borderRadius: 10, backgroundColor: NO_PHOTO_COLOR },
  details: { height: 120, marginLeft: 10, justifyContent: 'center', alignItems: 'flex-start' },
  typeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  typeIcon: { width: 24, height: 24, marginRight: 4 },
  plateRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 },
  plate: { borderRadius: 10, paddingHorizontal: 10, justifyContent: 'center', backgroundColor: 'rgba(175, 170, 154, 0.3)' },
});
