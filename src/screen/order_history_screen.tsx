import React from 'react';

import { PlaceholderScreen } from './placeholder_screen';

export interface OrderHistoryScreenProps {
  index: number;
}

export function OrderHistoryScreen(props: OrderHistoryScreenProps) {
  return <PlaceholderScreen name="OrderHistoryScreen" args={props} />;
}
