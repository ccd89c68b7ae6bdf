import { useCallback, useSyncExternalStore } from 'react';

import type { MapMarker, MapPoint, MapPointSource, MapPolyline } from './map_types';

/**
 * A position that a screen sets without drawing itself again: the map's marker or dot bound to it
 * moves, and nothing else draws (see map_types.ts).
 */
export class MapPointStore implements MapPointSource {
  private point: MapPoint | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(initial?: MapPoint) {
    this.point = initial;
  }

  current(): MapPoint | undefined {
    return this.point;
  }

  /** Sets the position (none hides what is bound to it) and tells the map. */
  set(point: MapPoint | undefined): void {
    this.point = point === undefined ? undefined : { lat: point.lat, lng: point.lng };
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

function isSource(position: MapPoint | MapPointSource | undefined): position is MapPointSource {
  return position !== undefined && typeof (position as MapPointSource).subscribe === 'function';
}

const noSubscription = () => () => {};

/**
 * The point to draw now: a fixed point as it is, or the source's current one; the calling component
 * draws again when the source changes.
 */
export function useMapPoint(position: MapPoint | MapPointSource | undefined): MapPoint | undefined {
  const source = isSource(position) ? position : undefined;
  const subscribe = useCallback((listener: () => void) => source!.subscribe(listener), [source]);
  const fromSource = useSyncExternalStore(
    source ? subscribe : noSubscription,
    () => source?.current(),
    () => source?.current(),
  );
  if (source) return fromSource;
  return position as MapPoint | undefined;
}

function samePosition(a: MapPoint | MapPointSource, b: MapPoint | MapPointSource): boolean {
  if (a === b) return true;
  if (isSource(a) || isSource(b)) return false;
  return a.lat === b.lat && a.lng === b.lng;
}

/** Whether two markers draw the same, so that an equal marker given again is not drawn again. */
export function sameMarker(a: MapMarker, b: MapMarker): boolean {
  return (
    a.id === b.id &&
    samePosition(a.position, b.position) &&
    a.image === b.image &&
    a.size?.width === b.size?.width &&
    a.size?.height === b.size?.height &&
    a.anchor?.x === b.anchor?.x &&
    a.anchor?.y === b.anchor?.y
  );
}

/** Whether two lines draw the same (points compared one by one). */
export function samePolyline(a: MapPolyline, b: MapPolyline): boolean {
  if (a.id !== b.id || a.color !== b.color || a.width !== b.width) return false;
  if (a.points === b.points) return true;
  if (a.points.length !== b.points.length) return false;
  return a.points.every((point, i) => point.lat === b.points[i].lat && point.lng === b.points[i].lng);
}
