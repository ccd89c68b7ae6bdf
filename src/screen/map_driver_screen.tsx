import React from 'react';

import { PlaceholderView } from './placeholder_view';

export function MapDriverScreen() {
  return <PlaceholderView name="MapDriverScreen" />;
}
