import React from 'react';

import { PlaceholderView } from './placeholder_view';

export function AppTrackingScreen() {
  return <PlaceholderView name="AppTrackingScreen" />;
}
