import React from 'react';

import { PlaceholderScreen } from './placeholder_screen';

export type DashboardDriverScreenProps = object;

export function DashboardDriverScreen(props: DashboardDriverScreenProps) {
  return <PlaceholderScreen name="DashboardDriverScreen" args={props} />;
}
