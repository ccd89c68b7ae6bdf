import React from 'react';

import type { OrderData } from '../model/order_data';
import { PlaceholderScreen } from './placeholder_screen';

export interface OrderCreateScreenProps {
  /** The trip chosen on the address search: both ends, the order type, the route's length and time. */
  orderData: OrderData;
}

export function OrderCreateScreen(props: OrderCreateScreenProps) {
  return <PlaceholderScreen name="OrderCreateScreen" args={props} />;
}
