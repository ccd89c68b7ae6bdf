import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

// The one interface of the app's map view. On Android and iOS `MapView` (map_view.tsx) is a Google
// map; in the browser (map_view.web.tsx) it is a small drawing of our own with the same props and
// handle, without tiles or network.
//
// Keeping position updates cheap, for the screens that show a map:
// - A marker is drawn by its own memoised component, compared on its values (id, position, picture,
//   size, anchor): a screen that draws again with equal markers (new objects, same values) redraws
//   none of them, and changing one marker redraws that one only.
// - A position that moves often (the vehicle, the user's dot) should not go through the screen's
//   state at all: hold a `MapPointStore` (map_points.ts) in the screen state, give it as the
//   marker's `position` (or as `userLocation`), and `set` it when a position arrives. Only the marker
//   or dot bound to it draws again; the screen and the other markers do not. The app's location offer
//   (`LocationOffer`) already has the `MapPointSource` shape and can be given as it is.
// - The camera moves through the handle (`animateCamera`), never through props: `initialCamera` is
//   read once, when the map first appears.

/** A point on the map, in degrees. */
export interface MapPoint {
  lat: number;
  lng: number;
}

/**
 * A point that changes over time. `current` returns the same object until the point changes (none
 * before the first one); `subscribe` calls its listener after every change and returns the way to
 * stop listening.
 */
export interface MapPointSource {
  current(): MapPoint | undefined;
  subscribe(listener: () => void): () => void;
}

/** Where the camera looks (its target at the centre of the map) and how close (Google's zoom levels). */
export interface MapCamera {
  target: MapPoint;
  zoom: number;
}

export interface MapMarker {
  /** Also the marker's accessibility label ("from", "to", "vehicle"). */
  id: string;
  /** A fixed point, or a source the marker follows by itself; no marker while the source has none. */
  position: MapPoint | MapPointSource;
  /** The marker's picture, drawn at `size` (see src/view/images.ts); without one, the map's own pin. */
  image?: ImageSourcePropType;
  /** The picture's size; the map's own pin has its own. */
  size?: { width: number; height: number };
  /** The point of the picture that stands on the position, as fractions of its size; bottom centre by default. */
  anchor?: { x: number; y: number };
}

/** A line through points, drawn with flat ends and mitred joints, straight on the map's projection. */
export interface MapPolyline {
  /** Also the line's accessibility label ("line1"). */
  id: string;
  points: readonly MapPoint[];
  color: string;
  width: number;
}

export interface MapViewProps {
  /** The camera when the map first appears; later changes are ignored (move it with the handle). */
  initialCamera: MapCamera;
  markers?: readonly MapMarker[];
  polylines?: readonly MapPolyline[];
  /** Shows the dot at the user's position. */
  showsUserLocation?: boolean;
  /**
   * The user's position for the dot where the map does not find it itself (the browser). Android and
   * iOS draw the device's own position and ignore it.
   */
  userLocation?: MapPointSource;
  /** Called once, when the map can be moved. */
  onMapReady?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** What a screen can do with a map it holds by its ref. */
export interface MapViewHandle {
  /** Moves the camera to the target (and zoom, when given), facing north and looking straight down. */
  animateCamera(camera: { target: MapPoint; zoom?: number }, durationMs?: number): void;
}

/** Where a marker's picture stands on its position when no anchor is given: its bottom centre. */
export const DEFAULT_MARKER_ANCHOR = { x: 0.5, y: 1 } as const;

/** The size a marker's picture is drawn at when none is given. */
export const DEFAULT_MARKER_SIZE = { width: 32, height: 32 } as const;
