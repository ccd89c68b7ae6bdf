import React from 'react';

import { PlaceholderScreen } from './placeholder_screen';

export type OrderCurrentListScreenProps = object;

export function OrderCurrentListScreen(props: OrderCurrentListScreenProps) {
  return <PlaceholderScreen name="OrderCurrentListScreen" args={props} />;
}
