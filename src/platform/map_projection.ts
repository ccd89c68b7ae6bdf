import type { MapCamera, MapPoint } from './map_types';

// Web Mercator as the tiled web maps use it: at zoom z the whole world is a square of 256 × 2^z
// pixels, x growing eastwards from longitude -180 and y southwards from latitude +85.05°.

/** The latitude where the Mercator square ends, north and south. */
export const MAX_LATITUDE = 85.0511287798066;

const TILE_SIZE = 256;

export interface PixelPoint {
  x: number;
  y: number;
}

export interface PixelSize {
  width: number;
  height: number;
}

/** The width (and height) of the world in pixels at a zoom. */
export function worldSize(zoom: number): number {
  return TILE_SIZE * Math.pow(2, zoom);
}

/** A point's pixel in the world square at a zoom; latitudes beyond the square are held at its edge. */
export function toWorldPixel(point: MapPoint, zoom: number): PixelPoint {
  const size = worldSize(zoom);
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, point.lat));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((point.lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/** The point at a pixel of the world square at a zoom. */
export function fromWorldPixel(pixel: PixelPoint, zoom: number): MapPoint {
  const size = worldSize(zoom);
  const n = Math.PI - (2 * Math.PI * pixel.y) / size;
  return {
    lat: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    lng: (pixel.x / size) * 360 - 180,
  };
}

/** Where a point falls on a map of a size whose centre shows the camera's target. */
export function toScreenPixel(point: MapPoint, camera: MapCamera, view: PixelSize): PixelPoint {
  const world = toWorldPixel(point, camera.zoom);
  const centre = toWorldPixel(camera.target, camera.zoom);
  return { x: world.x - centre.x + view.width / 2, y: world.y - centre.y + view.height / 2 };
}

/** The point shown at a pixel of such a map. */
export function fromScreenPixel(pixel: PixelPoint, camera: MapCamera, view: PixelSize): MapPoint {
  const centre = toWorldPixel(camera.target, camera.zoom);
  return fromWorldPixel({ x: pixel.x - view.width / 2 + centre.x, y: pixel.y - view.height / 2 + centre.y }, camera.zoom);
}

/**
 * The camera a fraction (0 to 1) of the way from one camera to another: the target moves in a
 * straight line on the map (not in degrees) and the zoom changes evenly.
 */
export function cameraBetween(from: MapCamera, to: MapCamera, fraction: number): MapCamera {
  if (fraction <= 0) return from;
  if (fraction >= 1) return to;
  const zoom = from.zoom + (to.zoom - from.zoom) * fraction;
  // Interpolated in the world square at zoom 0, which every zoom scales alike.
  const a = toWorldPixel(from.target, 0);
  const b = toWorldPixel(to.target, 0);
  const target = fromWorldPixel({ x: a.x + (b.x - a.x) * fraction, y: a.y + (b.y - a.y) * fraction }, 0);
  return { target, zoom };
}
