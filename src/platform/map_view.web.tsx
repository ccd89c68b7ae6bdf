import React, { forwardRef, memo, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import Svg, { Circle, G, Image as SvgImage, Path, Rect } from 'react-native-svg';

import { sameMarker, samePolyline, useMapPoint } from './map_points';
import { cameraBetween, toScreenPixel, toWorldPixel } from './map_projection';
import type { PixelSize } from './map_projection';
import { DEFAULT_MARKER_ANCHOR, DEFAULT_MARKER_SIZE } from './map_types';
import type { MapCamera, MapMarker, MapPointSource, MapPolyline, MapViewHandle, MapViewProps } from './map_types';

export type { MapCamera, MapMarker, MapPoint, MapPointSource, MapPolyline, MapViewHandle, MapViewProps } from './map_types';
export { MapPointStore } from './map_points';

const LAND = '#F4F2EE';
const GRID = '#E2DFDA';
/** Grid spacing in pixels at a whole zoom level; it widens up to twice that until the next level. */
const GRID_STEP = 64;
const USER_DOT = '#1A73E8';
const DEFAULT_ANIMATION_MS = 500;
// The pin of a marker without a picture: a red drop 36 high, its round head 21 across, its tip on
// the position.
const PIN_HEIGHT = 36;
const PIN_RADIUS = 10.5;
const PIN_FILL = '#EA4335';
const PIN_STROKE = '#A52714';

/** The drop of a pin whose tip is at (x, y). */
function pinPath(x: number, y: number): string {
  const r = PIN_RADIUS;
  const headY = y - PIN_HEIGHT + r;
  const f = (n: number) => n.toFixed(1);
  return (
    `M${f(x)} ${f(y)}` +
    `C${f(x)} ${f(y)} ${f(x - r)} ${f(headY + 9)} ${f(x - r)} ${f(headY)}` +
    `A${r} ${r} 0 0 1 ${f(x + r)} ${f(headY)}` +
    `C${f(x + r)} ${f(headY + 9)} ${f(x)} ${f(y)} ${f(x)} ${f(y)}Z`
  );
}

/** The labelled parts of the map are pictures to assistive technology, named by their id. */
const PICTURE_ROLE = { role: 'img' } as object;

interface Viewport extends PixelSize {
  camera: MapCamera;
}

function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2;
}

/**
 * The browser's map: the same interface as the Google map of Android and iOS (map_types.ts), drawn
 * by the app itself in Web Mercator around the camera, on a plain grid without streets, tiles or
 * network. The camera moves only through the handle.
 */
export const MapView = forwardRef<MapViewHandle, MapViewProps>(function MapView(
  { initialCamera, markers = [], polylines = [], showsUserLocation = false, userLocation, onMapReady, style },
  ref,
) {
  const [camera, setCamera] = useState<MapCamera>(() => ({
    target: { lat: initialCamera.target.lat, lng: initialCamera.target.lng },
    zoom: initialCamera.zoom,
  }));
  // The camera now shown, for an animation that starts from wherever the last one had got to.
  const shown = useRef(camera);
  const frame = useRef<number | undefined>(undefined);
  const [size, setSize] = useState<PixelSize | undefined>();
  const readySent = useRef(false);
  const readyHandler = useRef(onMapReady);

  useEffect(() => {
    readyHandler.current = onMapReady;
  }, [onMapReady]);

  useImperativeHandle(
    ref,
    () => {
      const show = (next: MapCamera) => {
        shown.current = next;
        setCamera(next);
      };
      return {
        animateCamera({ target, zoom }, durationMs = DEFAULT_ANIMATION_MS) {
          if (frame.current !== undefined) cancelAnimationFrame(frame.current);
          frame.current = undefined;
          const from = shown.current;
          const to: MapCamera = { target: { lat: target.lat, lng: target.lng }, zoom: zoom ?? from.zoom };
          if (!(durationMs > 0)) {
            show(to);
            return;
          }
          const start = Date.now();
          const step = () => {
            const t = Math.min(1, (Date.now() - start) / durationMs);
            show(cameraBetween(from, to, easeInOut(t)));
            frame.current = t < 1 ? requestAnimationFrame(step) : undefined;
          };
          frame.current = requestAnimationFrame(step);
        },
      };
    },
    [],
  );

  useEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    },
    [],
  );

  // Ready once the map has its size and has been drawn at it.
  useEffect(() => {
    if (!size || readySent.current) return;
    readySent.current = true;
    readyHandler.current?.();
  }, [size]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((before) => (before && before.width === width && before.height === height ? before : { width, height }));
  };

  const viewport = useMemo<Viewport | undefined>(
    () => (size ? { camera, width: size.width, height: size.height } : undefined),
    [camera, size],
  );

  return (
    <View style={[styles.map, style]} onLayout={onLayout}>
      {viewport ? (
        <Svg width={viewport.width} height={viewport.height}>
          <Rect x={0} y={0} width={viewport.width} height={viewport.height} fill={LAND} />
          <Grid viewport={viewport} />
          {polylines.map((line) => (
            <WebPolyline key={line.id} line={line} viewport={viewport} />
          ))}
          {showsUserLocation && userLocation ? <UserDot source={userLocation} viewport={viewport} /> : null}
          {markers.map((marker) => (
            <WebMarker key={marker.id} marker={marker} viewport={viewport} />
          ))}
        </Svg>
      ) : null}
    </View>
  );
});

/** Evenly spaced light lines that move with the map, so that a camera move can be seen. */
const Grid = memo(function Grid({ viewport }: { viewport: Viewport }) {
  const { camera, width, height } = viewport;
  const step = GRID_STEP * Math.pow(2, camera.zoom - Math.floor(camera.zoom));
  const centre = toWorldPixel(camera.target, camera.zoom);
  const left = centre.x - width / 2;
  const top = centre.y - height / 2;
  const parts: string[] = [];
  for (let x = Math.ceil(left / step) * step - left; x <= width; x += step) parts.push(`M${x.toFixed(1)} 0V${height}`);
  for (let y = Math.ceil(top / step) * step - top; y <= height; y += step) parts.push(`M0 ${y.toFixed(1)}H${width}`);
  return <Path d={parts.join('')} stroke={GRID} strokeWidth={1} fill="none" />;
});

const WebPolyline = memo(
  function WebPolyline({ line, viewport }: { line: MapPolyline; viewport: Viewport }) {
    const d = line.points
      .map((point, i) => {
        const pixel = toScreenPixel(point, viewport.camera, viewport);
        return `${i === 0 ? 'M' : 'L'}${pixel.x.toFixed(1)} ${pixel.y.toFixed(1)}`;
      })
      .join('');
    return (
      <Path
        d={d}
        stroke={line.color}
        strokeWidth={line.width}
        strokeLinecap="butt"
        strokeLinejoin="miter"
        fill="none"
        accessibilityLabel={line.id}
        {...PICTURE_ROLE}
      />
    );
  },
  (before, after) => before.viewport === after.viewport && samePolyline(before.line, after.line),
);

const WebMarker = memo(
  function WebMarker({ marker, viewport }: { marker: MapMarker; viewport: Viewport }) {
    const point = useMapPoint(marker.position);
    if (!point) return null;
    const pixel = toScreenPixel(point, viewport.camera, viewport);
    if (marker.image === undefined) {
      // The map's own pin: its tip on the position.
      return (
        <G>
          <Path d={pinPath(pixel.x, pixel.y)} fill={PIN_FILL} stroke={PIN_STROKE} strokeWidth={1} accessibilityLabel={marker.id} {...PICTURE_ROLE} />
          <Circle cx={pixel.x} cy={pixel.y - PIN_HEIGHT + PIN_RADIUS} r={4} fill={PIN_STROKE} />
        </G>
      );
    }
    const anchor = marker.anchor ?? DEFAULT_MARKER_ANCHOR;
    const { width, height } = marker.size ?? DEFAULT_MARKER_SIZE;
    return (
      <SvgImage
        href={marker.image}
        x={pixel.x - anchor.x * width}
        y={pixel.y - anchor.y * height}
        width={width}
        height={height}
        preserveAspectRatio="xMidYMid meet"
        accessibilityLabel={marker.id}
        {...PICTURE_ROLE}
      />
    );
  },
  (before, after) => before.viewport === after.viewport && sameMarker(before.marker, after.marker),
);

/** The user's position: a blue dot in a white ring over a pale halo. */
const UserDot = memo(function UserDot({ source, viewport }: { source: MapPointSource; viewport: Viewport }) {
  const point = useMapPoint(source);
  if (!point) return null;
  const { x, y } = toScreenPixel(point, viewport.camera, viewport);
  return (
    <G accessibilityLabel="user_location" {...PICTURE_ROLE}>
      <Circle cx={x} cy={y} r={16} fill={USER_DOT} fillOpacity={0.15} />
      <Circle cx={x} cy={y} r={8} fill={USER_DOT} stroke="#FFFFFF" strokeWidth={3} />
    </G>
  );
});

const styles = StyleSheet.create({
  map: { overflow: 'hidden', backgroundColor: LAND },
});
