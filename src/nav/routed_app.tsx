import React, { useState } from 'react';

import { AppStack } from './app_stack';
import { AppNavigator } from './navigator';
import { preloadRoutes } from './route_loader';
import type { RouteName } from './routes';

// The routed part of the shell: the navigation stack and its first screen. The shell loads this
// module while its splash waits for the backend, so that the splash shows before the navigation
// library and the screen kit are evaluated.

export { preloadRoutes };
export { ShellOverlays } from '../view/shell_overlays';

/** The stack with `root` as its first screen, chosen once. */
export function RoutedApp({ root }: { root: RouteName }) {
  const [rootEntryId] = useState(() => AppNavigator.rootEntry(root));
  return <AppStack rootEntryId={rootEntryId} />;
}
