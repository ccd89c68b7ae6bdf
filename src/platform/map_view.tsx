import React, { forwardRef, memo, useImperativeHandle, useRef, useState } from 'react';
import { Image } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import type RNMapView from 'react-native-maps';

import { sameMarker, samePolyline, useMapPoint } from './map_points';
import { DEFAULT_MARKER_ANCHOR, DEFAULT_MARKER_SIZE } from './map_types';
import type { MapMarker, MapPolyline, MapViewHandle, MapViewProps } from './map_types';

export type { MapCamera, MapMarker, MapPoint, MapPointSource, MapPolyline, MapViewHandle, MapViewProps } from './map_types';
export { MapPointStore } from './map_points';

type Maps = typeof import('react-native-maps');
let maps: Maps | undefined;

// Loaded when a map is first shown: the library looks its native views up as soon as it loads, and
// the start-up reaches the home map only after the splash.
function loadMaps(): Maps {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  if (!maps) maps = require('react-native-maps') as Maps;
  return maps;
}

/**
 * The Google map of Android and iOS, with the settings every map of the app shares: compass and map
 * toolbar on, all gestures on, no zoom buttons, no my-location button, no traffic or indoor layers,
 * buildings on. See map_types.ts for the interface and for keeping position updates cheap.
 */
export const MapView = forwardRef<MapViewHandle, MapViewProps>(function MapView(
  { initialCamera, markers = [], polylines = [], showsUserLocation = false, onMapReady, style },
  ref,
) {
  const { default: GoogleMap, PROVIDER_GOOGLE } = loadMaps();
  const map = useRef<RNMapView>(null);
  // The library reads its first camera once; keeping ours fixed says so to whoever reads this code.
  const [firstCamera] = useState(() => ({
    center: { latitude: initialCamera.target.lat, longitude: initialCamera.target.lng },
    zoom: initialCamera.zoom,
    heading: 0,
    pitch: 0,
  }));

  useImperativeHandle(
    ref,
    () => ({
      animateCamera({ target, zoom }, durationMs) {
        map.current?.animateCamera(
          {
            center: { latitude: target.lat, longitude: target.lng },
            ...(zoom === undefined ? {} : { zoom }),
            heading: 0,
            pitch: 0,
          },
          durationMs === undefined ? undefined : { duration: durationMs },
        );
      },
    }),
    [],
  );

  return (
    <GoogleMap
      ref={map}
      provider={PROVIDER_GOOGLE}
      style={style}
      initialCamera={firstCamera}
      mapType="standard"
      showsUserLocation={showsUserLocation}
      showsMyLocationButton={false}
      showsCompass
      toolbarEnabled
      zoomControlEnabled={false}
      rotateEnabled
      scrollEnabled
      pitchEnabled
      zoomEnabled
      showsTraffic={false}
      showsIndoors={false}
      showsBuildings
      onMapReady={() => onMapReady?.()}
    >
      {markers.map((marker) => (
        <NativeMarker key={marker.id} marker={marker} />
      ))}
      {polylines.map((line) => (
        <NativePolyline key={line.id} line={line} />
      ))}
    </GoogleMap>
  );
});

const INFO_WINDOW_ANCHOR = { x: 0.5, y: 0 } as const;

const NativeMarker = memo(
  function NativeMarker({ marker }: { marker: MapMarker }) {
    const { Marker } = loadMaps();
    const point = useMapPoint(marker.position);
    // The marker's view is turned into a bitmap while it tracks changes, which costs at every frame:
    // it tracks until its picture has drawn, and again when the picture changes.
    const [drawnImage, setDrawnImage] = useState<ImageSourcePropType | undefined>();
    if (!point) return null;
    const coordinate = { latitude: point.lat, longitude: point.lng };
    // The info window stands on the top centre of the picture; markers keep north up.
    const placement = { calloutAnchor: INFO_WINDOW_ANCHOR, rotation: 0, flat: false } as const;
    if (marker.image === undefined) {
      // The map's own pin, which has no view of ours to track.
      return <Marker identifier={marker.id} coordinate={coordinate} {...placement} tracksViewChanges={false} accessibilityLabel={marker.id} />;
    }
    const picture = marker.image;
    const size = marker.size ?? DEFAULT_MARKER_SIZE;
    return (
      <Marker
        identifier={marker.id}
        coordinate={coordinate}
        anchor={marker.anchor ?? DEFAULT_MARKER_ANCHOR}
        {...placement}
        tracksViewChanges={drawnImage !== picture}
        accessibilityLabel={marker.id}
      >
        <Image
          source={picture}
          style={{ width: size.width, height: size.height }}
          resizeMode="contain"
          onLoad={() => setDrawnImage(picture)}
          onError={() => setDrawnImage(picture)}
        />
      </Marker>
    );
  },
  (before, after) => sameMarker(before.marker, after.marker),
);

const NativePolyline = memo(
  function NativePolyline({ line }: { line: MapPolyline }) {
    const { Polyline } = loadMaps();
    return (
      <Polyline
        coordinates={line.points.map((point) => ({ latitude: point.lat, longitude: point.lng }))}
        strokeColor={line.color}
        strokeWidth={line.width}
        lineCap="butt"
        lineJoin="miter"
        geodesic={false}
        accessibilityLabel={line.id}
      />
    );
  },
  (before, after) => samePolyline(before.line, after.line),
);
