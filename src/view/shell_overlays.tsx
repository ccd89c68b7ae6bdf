import React from 'react';

/** Views that sit once at the root of the app, above the navigation stack. */
export function ShellOverlays() {
  return <></>;
}
