/*
 * Renders the phones' map on a fake of react-native-maps and reads back the props that reach the
 * native map, its markers and its lines. The first group checks how settings, coordinates,
 * pictures and camera moves are translated, firing native events such as a picture's load by hand.
 * The second puts the map in a small screen and counts marker draws, so that a position passing
 * through the screen's state shows as an extra draw. The counts live in the fake, shared by the
 * tests, and are reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import type { ReactTestInstance } from 'react-test-renderer';

import { fakeMaps } from '../../test/fakes/react_native_maps';
import { image } from '../view/images';
import { MapPointStore, MapView } from './map_view';
import type { MapMarker, MapPoint, MapPolyline, MapViewHandle } from './map_view';

const FROM: MapPoint = { lat: 50.8467, lng: 4.3525 };
const TO: MapPoint = { lat: 50.8353, lng: 4.3364 };
const CAMERA = { target: { lat: 0, lng: 0 }, zoom: 17 };

/**
 * Builds new marker objects at each call, with equal values for equal points, so a memo that
 * compared object identity would fail the draw counts further down.
 */
function tripMarkers(from = FROM, to = TO): MapMarker[] {
  return [
    { id: 'from', position: from, image: image('assets/images/marker_from.png'), size: { width: 16, height: 16 } },
    { id: 'to', position: to, image: image('assets/images/marker_to.png'), size: { width: 16, height: 16 } },
  ];
}

const LINE: MapPolyline = { id: 'line1', points: [FROM, { lat: 50.84, lng: 4.34 }, TO], color: '#000000', width: 5 };

const draws = (id: string) => fakeMaps.markerDraws.get(id) ?? 0;
/** The picture drawn inside a marker's view. */
const markerPicture = (id: string) => screen.getByTestId(`marker-${id}`).children[0] as ReactTestInstance;

beforeEach(() => fakeMaps.reset());

describe('MapView on the phones', () => {
  it('is a Google map with the settings of the app and the given first camera', () => {
    render(<MapView initialCamera={CAMERA} showsUserLocation />);
    const map = screen.getByTestId('google-map');
    // A partial match: props outside this list, such as `style`, may change without failing here.
    // The app's camera has no heading or pitch; the map adds both as 0.
    expect(map.props).toMatchObject({
      provider: 'google',
      initialCamera: { center: { latitude: 0, longitude: 0 }, zoom: 17, heading: 0, pitch: 0 },
      showsUserLocation: true,
      showsMyLocationButton: false,
      showsCompass: true,
      toolbarEnabled: true,
      zoomControlEnabled: false,
      rotateEnabled: true,
      scrollEnabled: true,
      pitchEnabled: true,
      zoomEnabled: true,
      showsTraffic: false,
      showsIndoors: false,
      showsBuildings: true,
      mapType: 'standard',
    });
  });

  it('labels each marker and line with its id and draws them where and as given', () => {
    render(<MapView initialCamera={CAMERA} markers={tripMarkers()} polylines={[LINE]} />);

    const from = screen.getByLabelText('from');
    expect(from.props.coordinate).toEqual({ latitude: FROM.lat, longitude: FROM.lng });
    expect(from.props.anchor).toEqual({ x: 0.5, y: 1 });
    expect(from.props).toMatchObject({ calloutAnchor: { x: 0.5, y: 0 }, rotation: 0, flat: false });
    // Identity matters: the map compares pictures with `!==` to decide whether a marker has drawn,
    // so the same path has to give the same value.
    expect(markerPicture('from').props.source).toBe(image('assets/images/marker_from.png'));
    expect(StyleSheet.flatten(markerPicture('from').props.style)).toMatchObject({ width: 16, height: 16 });
    expect(screen.getByLabelText('to').props.coordinate).toEqual({ latitude: TO.lat, longitude: TO.lng });

    const line = screen.getByLabelText('line1');
    expect(line.props).toMatchObject({
      coordinates: [
        { latitude: FROM.lat, longitude: FROM.lng },
        { latitude: 50.84, longitude: 4.34 },
        { latitude: TO.lat, longitude: TO.lng },
      ],
      strokeColor: '#000000',
      strokeWidth: 5,
      lineCap: 'butt',
      lineJoin: 'miter',
      geodesic: false,
    });
  });

  it("shows a marker without a picture as the map's own pin, with the info window on top", () => {
    render(<MapView initialCamera={CAMERA} markers={[{ id: 'address', position: FROM }]} />);
    const pin = screen.getByLabelText('address');
    expect(pin.props).toMatchObject({
      coordinate: { latitude: FROM.lat, longitude: FROM.lng },
      calloutAnchor: { x: 0.5, y: 0 },
      rotation: 0,
      flat: false,
      tracksViewChanges: false,
    });
    // The pin takes another branch than pictures: it passes no anchor, which leaves the placement
    // to the library, and it has no child view, which is why tracking can be off from the start.
    expect(pin.props.anchor).toBeUndefined();
    expect(pin.props.children).toBeUndefined();
  });

  it('keeps a given anchor', () => {
    const marker = { ...tripMarkers()[0], anchor: { x: 0.5, y: 0.5 } };
    render(<MapView initialCamera={CAMERA} markers={[marker]} />);
    expect(screen.getByLabelText('from').props.anchor).toEqual({ x: 0.5, y: 0.5 });
  });

  it('tracks a marker view until its picture has drawn, and again for a new picture', () => {
    const view = render(<MapView initialCamera={CAMERA} markers={tripMarkers()} />);
    expect(screen.getByLabelText('from').props.tracksViewChanges).toBe(true);

    fireEvent(markerPicture('from'), 'load', { nativeEvent: { source: { width: 48, height: 48 } } });
    expect(screen.getByLabelText('from').props.tracksViewChanges).toBe(false);
    expect(screen.getByLabelText('to').props.tracksViewChanges).toBe(true);

    // Keeps the id `from`, and with it the React key, so the same component lives on with the old
    // picture recorded as drawn. The new picture differs from that record, which turns tracking
    // back on; a new id would start from empty state and prove nothing about a change.
    const vehicle = { ...tripMarkers()[0], image: image('assets/images/marker_vehicle.png') };
    view.rerender(<MapView initialCamera={CAMERA} markers={[vehicle]} />);
    expect(screen.getByLabelText('from').props.tracksViewChanges).toBe(true);
  });

  it('stops tracking a marker whose picture failed to load', () => {
    render(<MapView initialCamera={CAMERA} markers={tripMarkers()} />);
    // An error counts as drawn too: otherwise a picture that never loads would keep its marker
    // tracking, at a cost in every frame.
    fireEvent(markerPicture('to'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByLabelText('to').props.tracksViewChanges).toBe(false);
  });

  it('says once the native map is ready', () => {
    const onMapReady = jest.fn();
    render(<MapView initialCamera={CAMERA} onMapReady={onMapReady} />);
    expect(onMapReady).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('google-map'), 'mapReady');
    expect(onMapReady).toHaveBeenCalledTimes(1);
  });

  // The second case gives no zoom and no duration: the map leaves the zoom out of the native
  // camera and passes undefined as options. Heading and pitch are 0 in both, so a move also
  // straightens a map the user has turned or tilted.
  it.each([
    ['target and zoom in a given time', { target: FROM, zoom: 15 }, 800, { center: { latitude: FROM.lat, longitude: FROM.lng }, zoom: 15, heading: 0, pitch: 0 }, { duration: 800 }],
    ['target only, in the map’s own time', { target: TO }, undefined, { center: { latitude: TO.lat, longitude: TO.lng }, heading: 0, pitch: 0 }, undefined],
  ])('animates the camera to a %s', (_name, camera, durationMs, nativeCamera, options) => {
    const ref = createRef<MapViewHandle>();
    render(<MapView ref={ref} initialCamera={CAMERA} />);
    // Needs no `act`: on the phones the handle calls the native map through its ref and sets no
    // React state.
    ref.current!.animateCamera(camera, durationMs);
    expect(fakeMaps.latest().animateCamera).toHaveBeenCalledTimes(1);
    expect(fakeMaps.latest().animateCamera).toHaveBeenCalledWith(nativeCamera, options);
  });
});

/** How a screen shows a trip and a vehicle that moves: the vehicle's position never goes through its state. */
function TripScreen({ vehicle, onDraw }: { vehicle: MapPointStore; onDraw: () => void }) {
  // Passed as the initialiser, so React calls it without arguments and the default points apply.
  const [markers, setMarkers] = useState(tripMarkers);
  onDraw();
  // A new array and a new vehicle object at each draw, around the same store; the vehicle has to
  // count as unchanged because its position is still that store.
  const all: MapMarker[] = [
    ...markers,
    { id: 'vehicle', position: vehicle, image: image('assets/images/marker_vehicle.png'), size: { width: 24, height: 24 } },
  ];
  return (
    <>
      <MapView initialCamera={CAMERA} markers={all} polylines={[LINE]} />
      <Pressable testID="move-destination" onPress={() => setMarkers(tripMarkers(FROM, { lat: 50.85, lng: 4.35 }))} />
    </>
  );
}

describe('MapView position updates', () => {
  it('moves only the marker bound to a position store: neither the screen nor the other markers draw again', () => {
    const vehicle = new MapPointStore();
    const onDraw = jest.fn();
    render(<TripScreen vehicle={vehicle} onDraw={onDraw} />);
    // No position yet, no vehicle.
    expect(screen.queryByLabelText('vehicle')).toBeNull();
    // Baselines taken after mounting, so the checks hold however many draws that took.
    const screenDraws = onDraw.mock.calls.length;
    const fromDraws = draws('from');
    const toDraws = draws('to');

    act(() => vehicle.set({ lat: 50.84, lng: 4.34 }));
    expect(screen.getByLabelText('vehicle').props.coordinate).toEqual({ latitude: 50.84, longitude: 4.34 });
    act(() => vehicle.set({ lat: 50.841, lng: 4.341 }));
    expect(screen.getByLabelText('vehicle').props.coordinate).toEqual({ latitude: 50.841, longitude: 4.341 });

    // One for each position set: while the store was empty the marker component returned null, so
    // nothing of it reached the fake.
    expect(draws('vehicle')).toBe(2);
    expect(onDraw).toHaveBeenCalledTimes(screenDraws);
    expect(draws('from')).toBe(fromDraws);
    expect(draws('to')).toBe(toDraws);

    act(() => vehicle.set(undefined));
    expect(screen.queryByLabelText('vehicle')).toBeNull();
  });

  it('draws again only the marker whose values changed when the screen gives new marker objects', () => {
    // Starts with a position, so that the vehicle is drawn from the beginning and its count can
    // reveal a needless draw.
    const vehicle = new MapPointStore({ lat: 50.84, lng: 4.34 });
    render(<TripScreen vehicle={vehicle} onDraw={() => {}} />);
    const before = { from: draws('from'), to: draws('to'), vehicle: draws('vehicle') };

    fireEvent.press(screen.getByTestId('move-destination'));

    expect(screen.getByLabelText('to').props.coordinate).toEqual({ latitude: 50.85, longitude: 4.35 });
    expect(draws('to')).toBe(before.to + 1);
    expect(draws('from')).toBe(before.from);
    expect(draws('vehicle')).toBe(before.vehicle);
  });
});
