import React from 'react';

import { BaseStatefullScreen } from './base_statefull_screen';
import { HomeMapPlaceholderState } from './home_map_placeholder';

export type MapDriverScreenProps = object;

/** The driver's home map (its map comes later) with the side menu. */
export class MapDriverScreenState extends HomeMapPlaceholderState<MapDriverScreenProps> {
  protected readonly screenName = 'MapDriverScreen';
}

export function MapDriverScreen(props: MapDriverScreenProps) {
  return <BaseStatefullScreen create={() => new MapDriverScreenState(props)} />;
}
