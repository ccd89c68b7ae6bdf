import type { ComponentType } from 'react';

import { AlertView } from '../dialog/alert_view';
import { consoleLog } from '../platform/dev_log';
import { RouteName, routeLoaders } from './routes';

// Turns route names into components: a route's code is loaded the first time it opens (a file of its
// own in the web build) and kept from then on. Failed loads are not kept, so the next try loads
// again.

type AnyComponent = ComponentType<any>;

const loaded = new Map<RouteName, AnyComponent>();
const loading = new Map<RouteName, Promise<AnyComponent>>();
const extraLoaders = new Map<RouteName, () => Promise<AnyComponent>>();

// The alert is part of the first file: it is what tells the user that another file could not be
// loaded, so it must never need one itself.
loaded.set('AlertView', AlertView);

function loaderOf(name: RouteName): (() => Promise<AnyComponent>) | undefined {
  const table = routeLoaders as Record<string, (() => Promise<AnyComponent>) | undefined>;
  return extraLoaders.get(name) ?? (Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined);
}

/** The component of a route already loaded, or none. */
export function loadedRoute(name: RouteName): AnyComponent | undefined {
  return loaded.get(name);
}

/** The component of a route, loading its code when it is not loaded yet. */
export function loadRoute(name: RouteName): Promise<AnyComponent> {
  const component = loaded.get(name);
  if (component) return Promise.resolve(component);
  let promise = loading.get(name);
  if (!promise) {
    const loader = loaderOf(name);
    promise = (loader ? loader() : Promise.reject(new Error('No route named ' + name))).then(
      (value) => {
        loading.delete(name);
        loaded.set(name, value);
        return value;
      },
      (error: unknown) => {
        loading.delete(name);
        throw error;
      },
    );
    loading.set(name, promise);
  }
  return promise;
}

/** Starts loading these routes without waiting; a failure only shows when the route opens. */
export function preloadRoutes(names: readonly RouteName[]): void {
  for (const name of names) {
    loadRoute(name).catch((e: unknown) => consoleLog(e));
  }
}

/** For tests: a route of their own, as a component (at once) or as a loader. */
export function provideRoute(name: RouteName, source: AnyComponent | { load: () => Promise<AnyComponent> }): void {
  loaded.delete(name);
  loading.delete(name);
  if ('load' in source && typeof source.load === 'function') extraLoaders.set(name, source.load);
  else loaded.set(name, source as AnyComponent);
}

/** For tests: the route loads still under way. */
export function pendingRouteLoads(): Promise<unknown>[] {
  return [...loading.values()];
}
