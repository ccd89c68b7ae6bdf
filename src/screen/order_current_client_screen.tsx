import React from 'react';

import { PlaceholderScreen } from './placeholder_screen';

export interface OrderCurrentClientScreenProps {
  fromList: boolean;
}

export function OrderCurrentClientScreen(props: OrderCurrentClientScreenProps) {
  return <PlaceholderScreen name="OrderCurrentClientScreen" args={props} />;
}
