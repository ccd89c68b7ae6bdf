import React from 'react';

import { PlaceholderView } from './placeholder_view';

export function MainScreen() {
  return <PlaceholderView name="MainScreen" />;
}
