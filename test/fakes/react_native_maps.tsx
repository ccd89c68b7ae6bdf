// A stand-in for react-native-maps, whose views are native: each of its components draws a plain
// View that carries every prop it was given (so tests read the labels, coordinates and settings
// from the rendered tree), the map's camera commands are recorded, and marker draws are counted
// by marker id. test/setup.ts installs it for every test.
import React from 'react';
import { View } from 'react-native';

export const fakeMaps = {
  /** The maps drawn since the last reset, oldest first. */
  maps: [] as FakeMapView[],
  /** How many times each marker (by its identifier) has been drawn. */
  markerDraws: new Map<string, number>(),
  reset(): void {
    this.maps = [];
    this.markerDraws.clear();
  },
  /** The map drawn last; a test fault when there is none. */
  latest(): FakeMapView {
    const map = this.maps[this.maps.length - 1];
    if (!map) throw new Error('No map has been drawn');
    return map;
  },
};

type Props = Record<string, unknown> & { children?: React.ReactNode };

class FakeMapView extends React.Component<Props> {
  animateCamera = jest.fn();
  fitToCoordinates = jest.fn();

  constructor(props: Props) {
    super(props);
    fakeMaps.maps.push(this);
  }

  override render() {
    // Stands in for the native view, which sends its events (onMapReady) through its props.
    return <View testID="google-map" {...this.props} />;
  }
}

function Marker(props: Props) {
  const id = String(props.identifier);
  fakeMaps.markerDraws.set(id, (fakeMaps.markerDraws.get(id) ?? 0) + 1);
  return <View testID={`marker-${id}`} {...props} />;
}

function Polyline(props: Props) {
  return <View {...props} />;
}

export const PROVIDER_GOOGLE = 'google';
export const PROVIDER_DEFAULT = undefined;
export { Marker, Polyline };
export default FakeMapView;
