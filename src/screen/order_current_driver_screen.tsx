import React from 'react';

import { PlaceholderScreen } from './placeholder_screen';

export interface OrderCurrentDriverScreenProps {
  /** True when opened from the menu or an order list, false for a newly assigned order. */
  fromList: boolean;
}

export function OrderCurrentDriverScreen(props: OrderCurrentDriverScreenProps) {
  return <PlaceholderScreen name="OrderCurrentDriverScreen" args={props} />;
}
