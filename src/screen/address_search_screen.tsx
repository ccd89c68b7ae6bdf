import React from 'react';

import type { OrderType } from '../util/constants';
import { PlaceholderScreen } from './placeholder_screen';

export interface AddressSearchScreenProps {
  orderType: OrderType;
}

export function AddressSearchScreen(props: AddressSearchScreenProps) {
  return <PlaceholderScreen name="AddressSearchScreen" args={props} />;
}
