import React from 'react';

import { PlaceholderScreen } from './placeholder_screen';

export type OrderReservationListScreenProps = object;

export function OrderReservationListScreen(props: OrderReservationListScreenProps) {
  return <PlaceholderScreen name="OrderReservationListScreen" args={props} />;
}
