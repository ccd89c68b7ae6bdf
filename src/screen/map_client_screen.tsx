import React from 'react';

import { BaseStatefullScreen } from './base_statefull_screen';
import { HomeMapPlaceholderState } from './home_map_placeholder';

export type MapClientScreenProps = object;

/** The client's home map (its map comes later) with the side menu. */
export class MapClientScreenState extends HomeMapPlaceholderState<MapClientScreenProps> {
  protected readonly screenName = 'MapClientScreen';
}

export function MapClientScreen(props: MapClientScreenProps) {
  return <BaseStatefullScreen create={() => new MapClientScreenState(props)} />;
}
