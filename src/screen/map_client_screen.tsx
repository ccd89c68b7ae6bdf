import React from 'react';

import { PlaceholderView } from './placeholder_view';

export function MapClientScreen() {
  return <PlaceholderView name="MapClientScreen" />;
}
