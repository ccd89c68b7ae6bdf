import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { ComponentType } from 'react';

// The app's one navigator, usable from anywhere (no screen context needed). Every screen and every
// modal (alerts, dialogs) is a route of the same native stack: the route only carries an entry id,
// and the entry holds the component, its props and the promise that the pushed route settles with
// when it pops.

export type RootStackParamList = {
  screen: { entryId: string };
  dialog: { entryId: string };
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type AnyComponent = ComponentType<any>;
type PropsOf<C> = C extends ComponentType<infer P> ? P : never;

export interface NavEntry {
  id: string;
  kind: 'screen' | 'dialog';
  component: AnyComponent;
  props: Record<string, unknown>;
  settle: (result: unknown) => void;
  settled: boolean;
}

const entries = new Map<string, NavEntry>();
let nextEntryId = 1;

function makeEntry(kind: NavEntry['kind'], component: AnyComponent, props: object | undefined): {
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
    component,
    props: { ...(props ?? {}) },
    settle: (value) => {
      if (entry.settled) return;
      entry.settled = true;
      settle(value);
    },
    settled: false,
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
   * Pushes a screen and gives back the value it pops with. A screen of the same kind as the current
   * one is not pushed again: the call does nothing and settles at once with no result.
   */
  push<C extends AnyComponent, R = unknown>(component: C, props?: PropsOf<C>): Promise<R | undefined> {
    const top = topEntry();
    if (top && top.kind === 'screen' && top.component === component) return Promise.resolve(undefined);
    const { entry, result } = makeEntry('screen', component, props as object | undefined);
    whenReady(() => navigationRef.dispatch(StackActions.push('screen', { entryId: entry.id })));
    return result as Promise<R | undefined>;
  },

  /** Shows a modal route (alert, dialog) above the current screen; settles with its pop value. */
  showDialog<C extends AnyComponent, R = unknown>(component: C, props?: PropsOf<C>): Promise<R | undefined> {
    const { entry, result } = makeEntry('dialog', component, props as object | undefined);
    whenReady(() => navigationRef.dispatch(StackActions.push('dialog', { entryId: entry.id })));
    return result as Promise<R | undefined>;
  },

  /** Puts a screen in place of the current one. */
  replace<C extends AnyComponent, R = unknown>(component: C, props?: PropsOf<C>): Promise<R | undefined> {
    const { entry, result } = makeEntry('screen', component, props as object | undefined);
    whenReady(() => navigationRef.dispatch(StackActions.replace('screen', { entryId: entry.id })));
    return result as Promise<R | undefined>;
  },

  /** Clears the stack and shows this one screen. */
  clearAndShow<C extends AnyComponent, R = unknown>(component: C, props?: PropsOf<C>): Promise<R | undefined> {
    const { entry, result } = makeEntry('screen', component, props as object | undefined);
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

  canPop(): boolean {
    return routes().length > 1;
  },

  /** The component of the route on top, for the same-screen rule and for tests. */
  currentComponent(): AnyComponent | undefined {
    return topEntry()?.component;
  },

  /** The first route of a freshly mounted stack (the shell's routed screen). */
  rootEntry<C extends AnyComponent>(component: C, props?: PropsOf<C>): string {
    const { entry } = makeEntry('screen', component, props as object | undefined);
    pending.add(entry.id);
    return entry.id;
  },

  /** The container calls this once its first state exists. */
  rootMounted(): void {
    pending.clear();
    for (const action of waitingForContainer.splice(0)) action();
  },
};
