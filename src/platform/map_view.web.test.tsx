/*
 * Draws the browser's map in a test renderer and reads positions from the props of its SVG parts.
 * Nothing is laid out there, so a test calls `drawMap` and then `layOut`, which gives the map the
 * size without which it draws nothing. Expected pixels are worked out from a camera at the origin
 * and longitudes counted in tiles, one tile being 256 pixels at zoom 17. The camera tests run on
 * fake timers, which move the clock and the animation's frames together.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { Image as SvgImage } from 'react-native-svg';
import type { ReactTestInstance } from 'react-test-renderer';

import { image } from '../view/images';
import type { MapMarker, MapViewHandle, MapViewProps } from './map_types';

// The browser twin, by its own name (the resolver would otherwise pick the phones' one).
const { MapView, MapPointStore } = jest.requireActual<typeof import('./map_view.web')>('./map_view.web');

// Camera at the origin, zoom 17, on a 400 × 800 map: the target is drawn at (200, 400), and one
// 256-pixel tile of longitude (360 / 2^17 degrees) east of it at (456, 400).
const TILE = 360 / 2 ** 17;
const CAMERA = { target: { lat: 0, lng: 0 }, zoom: 17 };

const MARKERS: MapMarker[] = [
  { id: 'from', position: { lat: 0, lng: 0 }, image: image('assets/images/marker_from.png'), size: { width: 16, height: 16 } },
  { id: 'to', position: { lat: 0, lng: TILE }, image: image('assets/images/marker_to.png'), size: { width: 24, height: 24 }, anchor: { x: 0.5, y: 0.5 } },
];

/**
 * `props` come last and so replace the defaults, `MARKERS` included.
 */
function drawMap(props: Partial<MapViewProps> = {}) {
  const ref = createRef<MapViewHandle>();
  const view = render(<MapView ref={ref} initialCamera={CAMERA} markers={MARKERS} style={{ flex: 1 }} {...props} />);
  return { ref, view };
}

/**
 * Reports a size as the platform would, to the first node from the root down that has an
 * `onLayout` handler.
 */
function layOut(width = 400, height = 800) {
  fireEvent(screen.UNSAFE_root.findAll((node) => typeof node.props.onLayout === 'function')[0], 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

/**
 * The left edge of the picture, not its position: a marker 16 wide at pixel 200, anchored at its
 * middle, gives 200 - 8 = 192.
 */
const left = (id: string) => screen.getByLabelText(id).props.x as number;

describe('MapView in the browser', () => {
  it('draws and says it is ready only once it has its size, and says it once', () => {
    const onMapReady = jest.fn();
    drawMap({ onMapReady });
    expect(screen.queryByLabelText('from')).toBeNull();
    expect(onMapReady).not.toHaveBeenCalled();

    layOut();
    expect(screen.getByLabelText('from')).toBeTruthy();
    expect(onMapReady).toHaveBeenCalledTimes(1);

    // A different size, since the map drops an equal one and the ready effect would not run again;
    // with this one it runs, and the map has to remember that it has already called.
    layOut(390, 844);
    expect(onMapReady).toHaveBeenCalledTimes(1);
  });

  it('draws each marker as its picture, labelled with its id, with its anchor on its position', () => {
    drawMap();
    layOut();
    // Default anchor, bottom centre: x = 200 - 0.5 × 16 = 192 and y = 400 - 1 × 16 = 384.
    expect(screen.getByLabelText('from').props).toMatchObject({ x: 192, y: 384, width: 16, height: 16 });
    const to = screen.getByLabelText('to');
    expect(to.props.x).toBeCloseTo(456 - 12, 6);
    expect(to.props.y).toBeCloseTo(400 - 12, 6);
    expect(to.props).toMatchObject({ width: 24, height: 24 });
  });

  it("draws a marker without a picture as the map's own pin, its tip on the position", () => {
    drawMap({ markers: [{ id: 'address', position: { lat: 0, lng: TILE } }] });
    layOut();
    // The path starts at its tip: one tile east of the centre.
    expect(screen.getByLabelText('address').props.d).toMatch(/^M456\.0 400\.0C/);
  });

  it('draws each line through its points, labelled with its id', () => {
    // The last point falls outside the map, at 200 - 256 = -56; it stays in the path unclipped, so
    // the line runs on to the edge.
    const line = { id: 'line1', points: [{ lat: 0, lng: 0 }, { lat: 0, lng: TILE }, { lat: 0, lng: -TILE }], color: '#000000', width: 5 };
    drawMap({ polylines: [line] });
    layOut();
    expect(screen.getByLabelText('line1').props).toMatchObject({ d: 'M200.0 400.0L456.0 400.0L-56.0 400.0', strokeWidth: 5 });
  });

  it('draws the user dot where its source says, and follows it', () => {
    const user = new MapPointStore();
    drawMap({ showsUserLocation: true, userLocation: user });
    layOut();
    expect(screen.queryByLabelText('user_location')).toBeNull();

    act(() => user.set({ lat: 0, lng: TILE }));
    // Child 0 is the halo, child 1 the dot. A function, so that each check reads the props of the
    // latest draw.
    const dot = () => screen.getByLabelText('user_location').children[1] as ReactTestInstance;
    expect(dot().props.cx).toBeCloseTo(456, 6);
    expect(dot().props.cy).toBeCloseTo(400, 6);

    act(() => user.set({ lat: 0, lng: -TILE }));
    expect(dot().props.cx).toBeCloseTo(-56, 6);
  });

  it('draws no dot when the user position is not to be shown', () => {
    // The store has a position, so the flag alone keeps the dot away.
    drawMap({ showsUserLocation: false, userLocation: new MapPointStore({ lat: 0, lng: 0 }) });
    layOut();
    expect(screen.queryByLabelText('user_location')).toBeNull();
  });

  it('moves a bound marker without drawing the other markers again', () => {
    const vehicle = new MapPointStore({ lat: 0, lng: 0 });
    const markers: MapMarker[] = [
      ...MARKERS,
      { id: 'vehicle', position: vehicle, image: image('assets/images/marker_vehicle.png'), size: { width: 24, height: 24 } },
    ];
    // Counts draws by the instance each `render` ran on, told apart by its label; this needs the
    // SVG image to be a class with `render` on its prototype. The spy has to be in place before
    // the map is drawn.
    const draws = jest.spyOn(SvgImage.prototype, 'render');
    const drawsOf = (id: string) => draws.mock.contexts.filter((picture) => picture.props.accessibilityLabel === id).length;
    drawMap({ markers });
    layOut();
    const before = { from: drawsOf('from'), to: drawsOf('to'), vehicle: drawsOf('vehicle') };

    act(() => vehicle.set({ lat: 0, lng: TILE }));
    expect(left('vehicle')).toBeCloseTo(456 - 12, 6);
    expect(drawsOf('vehicle')).toBe(before.vehicle + 1);
    expect(drawsOf('from')).toBe(before.from);
    expect(drawsOf('to')).toBe(before.to);
    draws.mockRestore();
  });

  describe('camera moves', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('animates the camera to a target over the given time, then stays there', () => {
      const { ref } = drawMap();
      layOut();
      act(() => ref.current!.animateCamera({ target: { lat: 0, lng: TILE } }, 1000));
      expect(left('from')).toBe(192);

      act(() => jest.advanceTimersByTime(500));
      // With this easing half the time is half the way, near 192 - 128 = 64; the wide bounds leave
      // room for when the last frame ran.
      const halfway = left('from');
      expect(halfway).toBeLessThan(192);
      expect(halfway).toBeGreaterThan(192 - 256);

      act(() => jest.advanceTimersByTime(600));
      // The target is now one tile east: everything has moved one tile to the left.
      expect(left('from')).toBeCloseTo(192 - 256, 6);
      expect(left('to')).toBeCloseTo(200 - 12, 6);
      act(() => jest.advanceTimersByTime(1000));
      expect(left('from')).toBeCloseTo(192 - 256, 6);
    });

    it('changes the zoom when one is given, and keeps it otherwise', () => {
      const { ref } = drawMap();
      layOut();
      act(() => ref.current!.animateCamera({ target: { lat: 0, lng: 0 }, zoom: 16 }, 300));
      act(() => jest.advanceTimersByTime(400));
      // Half the scale: the marker one tile east is now half a tile from the centre.
      expect(left('to')).toBeCloseTo(328 - 12, 6);

      // A duration of 0 shows the target at once, with no timers to advance. Zoom 16 is kept, so
      // two tiles' worth of longitude is 2 × 128 = 256 pixels; at zoom 17 it would be 512.
      act(() => ref.current!.animateCamera({ target: { lat: 0, lng: 2 * TILE } }, 0));
      expect(left('from')).toBeCloseTo(200 - 256 - 8, 6);
    });

    it('starts a new move from wherever the previous one had got to', () => {
      const { ref } = drawMap();
      layOut();
      act(() => ref.current!.animateCamera({ target: { lat: 0, lng: TILE } }, 1000));
      act(() => jest.advanceTimersByTime(500));
      const reached = left('from');

      act(() => ref.current!.animateCamera({ target: { lat: 0, lng: 0 } }, 1000));
      // 20 of 1000 ms is t = 0.02, eased to 2 × 0.02² = 0.0008 of the way: a fraction of a pixel,
      // far below the 20 allowed.
      act(() => jest.advanceTimersByTime(20));
      // No jump back to the first camera, nor on to the first move's end.
      expect(left('from')).toBeGreaterThanOrEqual(reached);
      expect(left('from')).toBeLessThan(reached + 20);

      act(() => jest.advanceTimersByTime(2000));
      expect(left('from')).toBeCloseTo(192, 6);
    });
  });
});
