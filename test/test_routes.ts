// Screens that only tests draw: they take route names of their own ("Test..."), so a test can put
// any component on the real stack and open it by name like the app's screens.
import type { ComponentType } from 'react';

import { provideRoute } from '../src/nav/route_loader';

declare module '../src/nav/routes' {
  interface RouteProps {
    [testRoute: `Test${string}`]: any;
  }
}

/** Makes `component` the route `name` and gives the name back. */
export function testRoute<N extends `Test${string}`>(name: N, component: ComponentType<any>): N {
  provideRoute(name, component);
  return name;
}
