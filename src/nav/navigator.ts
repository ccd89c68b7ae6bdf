import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { consoleLog } from '../platform/dev_log';
import type { RouteName, RouteProps, RoutePropsArgs } from './routes';

// The app's one navigator, usable from anywhere (no screen context needed). Every screen and every
// modal (alerts, dialogs) is a route of the same native stack, opened by its name in the route
// table: the stack's route only carries an entry id, and the entry holds the route name, its props
// and the promise that the pushed route settles with when it pops.

export type RootStackParamList = {
  screen: { entryId: string };
  dialog: { entryId: string };
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export interface NavEntry {
  id: string;
  kind: 'screen' | 'dialog';
  route: RouteName;
  props: object;
  settle: (result: unknown) => void;
  settled: boolean;
  /** Settles with the value the route pops with, once it has left the stack by any path. */
  closed: Promise<unknown>;
}

const entries = new Map<string, NavEntry>();
let nextEntryId = 1;

function makeEntry(kind: NavEntry['kind'], route: RouteName, props: unknown): {
  entry: NavEntry;
  result: Promise<unknown>;
} {
  let settle: (result: unknown) => void = () => undefined;
  const result = new Promise<unknown>((resolve) => {
    settle = resolve;
  });
  const entry: NavEntry = {
    id: String(nextEntryId++),
    kind,
    route,
    props: { ...((props as object | undefined) ?? {}) },
    settle: (value) => {
      if (entry.settled) return;
      entry.settled = true;
      settle(value);
    },
    settled: false,
    closed: result,
  };
  entries.set(entry.id, entry);
  return { entry, result };
}

export function getEntry(id: string | undefined): NavEntry | undefined {
  return id === undefined ? undefined : entries.get(id);
}

interface RouteLike {
  name: string;
  params?: object;
}

function entryIdOf(route: RouteLike | undefined): string | undefined {
  const params = route?.params as { entryId?: string } | undefined;
  return params?.entryId;
}

function routes(): RouteLike[] {
  if (!navigationRef.isReady()) return [];
  return (navigationRef.getRootState()?.routes ?? []) as RouteLike[];
}

function topEntry(): NavEntry | undefined {
  const all = routes();
  return getEntry(entryIdOf(all[all.length - 1]));
}

// Called after every change of the stack, once the entries that left it are settled.
const stackListeners = new Set<() => void>();

/**
 * Settles and forgets the entries whose routes left the stack by any path (a pop with a result, the
 * back button, a reset). The container calls this on every state change.
 */
export function pruneEntries(): void {
  const live = new Set(routes().map(entryIdOf));
  for (const [id, entry] of entries) {
    if (pending.has(id)) continue;
    if (!live.has(id)) {
      entry.settle(undefined);
      entries.delete(id);
    }
  }
  for (const listener of [...stackListeners]) {
    try {
      listener();
    } catch (e) {
      consoleLog('A stack listener failed', e);
    }
  }
}

// Entries made for the first route, before the container is mounted.
const pending = new Set<string>();

// Navigation asked for before the container is mounted (a push from a start-up callback) waits
// for it; the container mounts once the shell has routed.
const waitingForContainer: (() => void)[] = [];

function whenReady(action: () => void): void {
  if (navigationRef.isReady()) action();
  else waitingForContainer.push(action);
}

export const AppNavigator = {
  /**
   * Pushes a screen and gives back the value it pops with. When the screen on top is already this
   * route, nothing is pushed and the call settles at once with no result.
   */
  push<N extends RouteName, R = unknown>(name: N, ...[props]: RoutePropsArgs<N>): Promise<R | undefined> {
    const top = topEntry();
    if (top && top.kind === 'screen' && top.route === name) return Promise.resolve(undefined);
    const { entry, result } = makeEntry('screen', name, props);
    whenReady(() => navigationRef.dispatch(StackActions.push('screen', { entryId: entry.id })));
    return result as Promise<R | undefined>;
  },

  /** Shows a modal route (alert, dialog) above the current screen; settles with its pop value. */
  showDialog<N extends RouteName, R = unknown>(name: N, ...[props]: RoutePropsArgs<N>): Promise<R | undefined> {
    const { entry, result } = makeEntry('dialog', name, props);
    whenReady(() => navigationRef.dispatch(StackActions.push('dialog', { entryId: entry.id })));
    return result as Promise<R | undefined>;
  },

  /** Puts a screen in place of the current one. */
  replace<N extends RouteName, R = unknown>(name: N, ...[props]: RoutePropsArgs<N>): Promise<R | undefined> {
    const { entry, result } = makeEntry('screen', name, props);
    whenReady(() => navigationRef.dispatch(StackActions.replace('screen', { entryId: entry.id })));
    return result as Promise<R | undefined>;
  },

  /** Clears the stack and shows this one screen. */
  clearAndShow<N extends RouteName, R = unknown>(name: N, ...[props]: RoutePropsArgs<N>): Promise<R | undefined> {
    const { entry, result } = makeEntry('screen', name, props);
    whenReady(() =>
      navigationRef.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: 'screen', params: { entryId: entry.id } }] }),
      ),
    );
    return result as Promise<R | undefined>;
  },

  /** Pops the top route; whoever pushed it receives `result`. */
  pop(result?: unknown): void {
    if (!navigationRef.isReady()) return;
    const top = topEntry();
    if (routes().length <= 1) return;
    top?.settle(result);
    navigationRef.dispatch(StackActions.pop());
  },

  /** Pops routes, as the system's back does, until `depth` routes are left (at least one). */
  popToDepth(depth: number): void {
    const count = routes().length - Math.max(1, depth);
    if (count > 0) navigationRef.dispatch(StackActions.pop(count));
  },

  /**
   * Takes the route of this entry out of the stack wherever it stands, unless it is the only one;
   * its push settles with no result. True when it was taken out.
   */
  remove(entryId: string): boolean {
    const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
    if (!state || state.routes.length <= 1) return false;
    const kept = state.routes.filter((route) => entryIdOf(route) !== entryId);
    if (kept.length === state.routes.length) return false;
    navigationRef.dispatch(CommonActions.reset({ ...state, routes: kept, index: kept.length - 1 }));
    return true;
  },

  canPop(): boolean {
    return routes().length > 1;
  },

  /** The number of routes on the stack, modals included. */
  depth(): number {
    return routes().length;
  },

  /**
   * The entry id of the uppermost screen of this route that stands in the stack (also under other
   * screens or dialogs); none when there is no such screen.
   */
  stackedScreen(name: RouteName): string | undefined {
    const all = routes();
    for (let i = all.length - 1; i >= 0; i--) {
      const entry = getEntry(entryIdOf(all[i]));
      if (entry && entry.kind === 'screen' && entry.route === name) return entry.id;
    }
    return undefined;
  },

  /** Settles once the route of this entry has left the stack (at once for an entry that is gone). */
  whenClosed(entryId: string): Promise<void> {
    const entry = entries.get(entryId);
    return entry ? entry.closed.then(() => undefined) : Promise.resolve();
  },

  /**
   * Calls `listener` after every change of the stack (a push, a pop, a reset), until the returned
   * function is called; a screen uses it to tell when it is on top again.
   */
  onStackChange(listener: () => void): () => void {
    stackListeners.add(listener);
    return () => {
      stackListeners.delete(listener);
    };
  },

  /** The name of the route on top, for the same-screen rule and for tests. */
  currentRoute(): RouteName | undefined {
    return topEntry()?.route;
  },

  /** The first route of a freshly mounted stack (the shell's routed screen). */
  rootEntry<N extends RouteName>(name: N, ...[props]: RoutePropsArgs<N>): string {
    const { entry } = makeEntry('screen', name, props);
    pending.add(entry.id);
    return entry.id;
  },

  /** The container calls this once its first state exists. */
  rootMounted(): void {
    pending.clear();
    for (const action of waitingForContainer.splice(0)) action();
  },
};

export type { RouteName, RouteProps };
