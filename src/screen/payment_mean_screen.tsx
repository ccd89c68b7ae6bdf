import React from 'react';

import type { OrderData } from '../model/order_data';
import { PlaceholderScreen } from './placeholder_screen';

export interface PaymentMeanScreenProps {
  /** The booking being composed; the chosen payment type and card are written into it. */
  orderData: OrderData;
}

export function PaymentMeanScreen(props: PaymentMeanScreenProps) {
  return <PlaceholderScreen name="PaymentMeanScreen" args={props} />;
}
