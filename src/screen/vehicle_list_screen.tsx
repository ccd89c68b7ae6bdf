import React from 'react';

import { PlaceholderScreen } from './placeholder_screen';

export type VehicleListScreenProps = object;

export function VehicleListScreen(props: VehicleListScreenProps) {
  return <PlaceholderScreen name="VehicleListScreen" args={props} />;
}
