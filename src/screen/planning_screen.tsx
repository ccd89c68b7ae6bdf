import React from 'react';

import { PlaceholderScreen } from './placeholder_screen';

export type PlanningScreenProps = object;

export function PlanningScreen(props: PlanningScreenProps) {
  return <PlaceholderScreen name="PlanningScreen" args={props} />;
}
