import { Image } from 'expo-image';
import React, { Suspense, lazy, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { MapMarker, MapPoint, MapPointSource, MapPolyline, MapViewHandle } from '../platform/map_types';
import { FadingCircle } from './fading_circle';
import { decorativeImage, image } from './images';

// The frame the maps that follow the user share: the map behind everything (a spinner until it
// may show), and the home maps' top bar with the menu, the logo and the "Ma position" button.

// The map's code (and its drawing library) is fetched when the map first shows, after the screen
// itself: the start-up does not wait for it.
const LazyMapView = lazy(() => import('../platform/map_view').then((m) => ({ default: m.MapView })));

export function MapSpinner() {
  return (
    <View style={styles.bigSpinner}>
      <FadingCircle testID="map-spinner" />
    </View>
  );
}

/** The area behind the screen's bars: the spinner until `ready`, then `children` (the map) once its code is in. */
export function MapArea({ ready, children }: { ready: boolean; children: React.ReactNode }) {
  return (
    <View style={styles.mapArea}>
      {ready ? <Suspense fallback={<MapSpinner />}>{children}</Suspense> : <MapSpinner />}
    </View>
  );
}

export interface FollowMapProps {
  /** Where the camera starts. */
  initialCamera: { target: MapPoint; zoom: number };
  markers?: readonly MapMarker[];
  polylines?: readonly MapPolyline[];
  /** Where the map draws the user's dot where it does not find the position itself. */
  userDot?: MapPointSource;
  /** The map is drawn, with its controller. */
  onMapCreated: (controller: MapViewHandle | null) => void;
}

/** The map filling its area, the user's dot on. */
export function FollowMap({ initialCamera, markers, polylines, userDot, onMapCreated }: FollowMapProps) {
  const map = useRef<MapViewHandle>(null);
  return (
    <LazyMapView
      ref={map}
      style={StyleSheet.absoluteFill}
      initialCamera={initialCamera}
      markers={markers}
      polylines={polylines}
      showsUserLocation
      userLocation={userDot}
      onMapReady={() => onMapCreated(map.current)}
    />
  );
}

export interface HomeMapTopBarProps {
  onMenu: () => void;
  onLocate: () => void;
  /**
   * "full": across the whole top, below the status bar; "floating": a card held off the sides,
   * drawn inside a screen that keeps clear of the status bar itself.
   */
  look: 'full' | 'floating';
}

/** The home maps' top bar: the side menu, the logo, and the button that brings the map back to the user. */
export function HomeMapTopBar({ onMenu, onLocate, look }: HomeMapTopBarProps) {
  const bar = (
    <View style={look === 'full' ? styles.fullBar : styles.floatingBar}>
      <Pressable accessibilityRole="button" accessibilityLabel="Menu" onPress={onMenu} style={styles.barButton}>
        <Image source={image('assets/images/menu.png')} style={styles.barIcon} contentFit="contain" {...decorativeImage} />
      </Pressable>
      <Image source={image('assets/images/appbar_logo.png')} style={styles.logo} contentFit="contain" accessibilityLabel="Kovra" />
      <Pressable accessibilityRole="button" accessibilityLabel="Ma position" onPress={onLocate} style={styles.barButton}>
        <Image source={image('assets/images/current_location.png')} style={styles.barIcon} contentFit="contain" {...decorativeImage} />
      </Pressable>
    </View>
  );
  return look === 'full' ? <TopBarHolder>{bar}</TopBarHolder> : bar;
}

/** Holds a bar across the top of a full-screen map, below the status bar. */
export function TopBarHolder({ children }: { children: React.ReactNode }) {
  return (
    <SafeAreaView edges={['top']} style={styles.barHolder}>
      {children}
    </SafeAreaView>
  );
}

// The two looks of the bar share their row.
const barRow = {
  height: 70,
  paddingHorizontal: 10,
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'space-between',
  backgroundColor: '#FFFFFF',
  elevation: 4,
} as const;

const styles = StyleSheet.create({
  mapArea: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  // The shared spinner is 32 across; the map's is 50.
  bigSpinner: { transform: [{ scale: 50 / 32 }] },
  barHolder: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: '#FFFFFF' },
  fullBar: { ...barRow, shadowColor: '#D3D3D3', shadowOffset: { width: 0, height: 2 }, shadowOpacity: 1, shadowRadius: 4 },
  floatingBar: {
    ...barRow,
    position: 'absolute',
    top: 0,
    left: 10,
    right: 10,
    borderWidth: 1,
    borderColor: '#FFFFFF',
    shadowColor: '#BDBDBD',
    shadowOffset: { width: 0, height: 3 },
    shadowOpacity: 1,
    shadowRadius: 3,
  },
  barButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  barIcon: { width: 32, height: 32 },
  logo: { width: 48, height: 48 },
});
