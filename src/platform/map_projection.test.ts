/*
 * Checks the Web Mercator projection between degrees, world pixels and screen pixels, first with
 * fixed values, then with round trips. World pixels count from the north-west corner of a square
 * that is 256 pixels wide at zoom 0 and doubles with each level; screen pixels are the same
 * distances, measured from the camera target at the centre of the view. The last test moves a
 * camera along those pixels.
 */
import {
  cameraBetween,
  fromScreenPixel,
  fromWorldPixel,
  MAX_LATITUDE,
  toScreenPixel,
  toWorldPixel,
  worldSize,
} from './map_projection';

// The latitude whose Mercator y is a quarter of the world from the top: atan(sinh(π/2)).
const QUARTER_LATITUDE = 66.51326044311186;
// One 256-pixel tile of longitude at zoom 17.
const TILE_LNG_Z17 = 360 / 2 ** 17;

describe('Web Mercator', () => {
  // At zoom 2 the side is 1024, so longitude 90, three quarters of the way east, lands on x 768.
  it.each([
    ['the origin, zoom 0', 0, 0, 0, 128, 128],
    ['the date line west, zoom 0', 0, -180, 0, 0, 128],
    ['the north-east corner, zoom 0', MAX_LATITUDE, 180, 0, 256, 0],
    ['the south-west corner, zoom 1', -MAX_LATITUDE, -180, 1, 0, 512],
    ['a quarter down, zoom 0', QUARTER_LATITUDE, 0, 0, 128, 64],
    ['three quarters down, zoom 2', -QUARTER_LATITUDE, 90, 2, 768, 768],
    ['one tile east of the origin, zoom 17', 0, TILE_LNG_Z17, 17, 2 ** 24 + 256, 2 ** 24],
  ])('puts %s at its world pixel', (_name, lat, lng, zoom, x, y) => {
    const pixel = toWorldPixel({ lat, lng }, zoom);
    expect(pixel.x).toBeCloseTo(x, 6);
    expect(pixel.y).toBeCloseTo(y, 6);
    const back = fromWorldPixel({ x, y }, zoom);
    expect(back.lat).toBeCloseTo(lat, 9);
    expect(back.lng).toBeCloseTo(lng, 9);
  });

  it('holds latitudes beyond the square at its edges', () => {
    expect(toWorldPixel({ lat: 89.9, lng: 0 }, 0).y).toBeCloseTo(0, 9);
    // Mercator y is infinite at a pole, so without the limit -90 would have no usable pixel.
    expect(toWorldPixel({ lat: -90, lng: 0 }, 3).y).toBeCloseTo(worldSize(3), 9);
  });

  it('centres the camera target on the map and measures the rest from it', () => {
    const view = { width: 400, height: 800 };
    const camera = { target: { lat: 0, lng: 0 }, zoom: 17 };
    expect(toScreenPixel({ lat: 0, lng: 0 }, camera, view)).toEqual({ x: 200, y: 400 });
    const east = toScreenPixel({ lat: 0, lng: TILE_LNG_Z17 }, camera, view);
    // The centre, 200, plus one 256-pixel tile.
    expect(east.x).toBeCloseTo(456, 6);
    expect(east.y).toBeCloseTo(400, 6);
    // North is up: a point north of the target is above the centre.
    expect(toScreenPixel({ lat: 0.001, lng: 0 }, camera, view).y).toBeLessThan(400);
  });

  it.each([
    [{ lat: 50.8467, lng: 4.3525 }, 17, { lat: 50.8503, lng: 4.3517 }],
    [{ lat: 50.8467, lng: 4.3525 }, 3.5, { lat: -33.8688, lng: 151.2093 }],
    [{ lat: -54.8019, lng: -68.303 }, 12, { lat: -54.79, lng: -68.31 }],
    [{ lat: 0, lng: 179.9999 }, 20, { lat: 0.0001, lng: 179.9998 }],
  ])('finds the same point back from its screen pixel (camera %j, zoom %d)', (target, zoom, point) => {
    const camera = { target, zoom };
    const view = { width: 390, height: 844 };
    const back = fromScreenPixel(toScreenPixel(point, camera, view), camera, view);
    expect(back.lat).toBeCloseTo(point.lat, 9);
    expect(back.lng).toBeCloseTo(point.lng, 9);
  });

  it('moves a camera in a straight line on the map and changes its zoom evenly', () => {
    const from = { target: { lat: 0, lng: 0 }, zoom: 10 };
    const to = { target: { lat: QUARTER_LATITUDE, lng: 90 }, zoom: 14 };
    // The ends give back the very camera objects, so no rounding from the projection enters there.
    expect(cameraBetween(from, to, 0)).toBe(from);
    expect(cameraBetween(from, to, 1)).toBe(to);

    const half = cameraBetween(from, to, 0.5);
    expect(half.zoom).toBe(12);
    // Halfway in pixels (y 128 → 64 at zoom 0), which is not halfway in degrees.
    const pixel = toWorldPixel(half.target, 0);
    // Longitude 90 is x 192 at zoom 0, and halfway from 128 to 192 is 160.
    expect(pixel.x).toBeCloseTo(160, 9);
    expect(pixel.y).toBeCloseTo(96, 9);
    // A y of 96 lies near latitude 41, while half of 66.5 degrees is about 33.3.
    expect(half.target.lat).not.toBeCloseTo(QUARTER_LATITUDE / 2, 1);
  });
});
