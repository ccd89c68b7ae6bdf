/*
 * Exercises the app navigator through a rendered stack: each test mounts a root route, drives
 * pushes, pops, dialogs and resets by name, and checks what is on screen, how deep the stack is
 * and what the returned promises settle with. The first group uses small components made for these
 * tests; the second holds route code back behind hand-operated loaders to see the loading and
 * failure states. The navigator and the route loader keep their state in modules, so it outlives a
 * single test, and the gated routes therefore have a name each. Navigation calls run inside act,
 * and a test waits for the first screen before navigating further.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { testRoute } from '../../test/test_routes';
import { ERROR_ALERT_TEXT } from '../screen/base_statefull_screen';
import { AppStack } from './app_stack';
import { AppNavigator, getEntry, navigationRef } from './navigator';
import { provideRoute } from './route_loader';

function First() {
  return <Text>first</Text>;
}
/**
 * The label tells two instances of the same route apart, so a test can see which push put the
 * visible screen there.
 */
function Second({ label }: { label: string }) {
  return <Text>{label}</Text>;
}
function Dialog() {
  return <Text>dialog</Text>;
}
function Late() {
  return <Text>late screen</Text>;
}

const FIRST = testRoute('TestFirst', First);
const SECOND = testRoute('TestSecond', Second);
const DIALOG = testRoute('TestDialog', Dialog);

/** A route whose code arrives when the test says so, or fails. */
function gatedRoute(name: `Test${string}`) {
  // Both start as no-ops and get their real functions when the loader runs. A later load puts new
  // ones in their place, so they act on the latest attempt.
  let arrive: () => void = () => undefined;
  let fail: (e: Error) => void = () => undefined;
  const load = jest.fn(
    () =>
      new Promise<React.ComponentType<any>>((resolve, reject) => {
        arrive = () => resolve(Late);
        fail = reject;
      }),
  );
  // Registering the loader also drops any code or running load kept under this name, so the route
  // starts out unloaded.
  provideRoute(name, { load });
  // The wrappers read the variables at call time; returning arrive and fail directly would hand
  // out the initial no-ops.
  return { name, load, arrive: () => arrive(), fail: (e: Error) => fail(e) };
}

/**
 * Lets queries also find elements hidden from accessibility, such as a screen covered by another
 * route.
 */
const ALL = { includeHiddenElements: true };

async function mount(root: `Test${string}` = FIRST) {
  // The root entry is made before the container exists and stays marked as pending until then,
  // which keeps pruning from dropping it early.
  render(<AppStack rootEntryId={AppNavigator.rootEntry(root)} />);
}

describe('AppNavigator', () => {
  beforeEach(async () => {
    await mount();
    await screen.findByText('first');
  });

  it('push gives back the value the pushed screen pops with', async () => {
    // The string marks a promise that has not settled yet, since undefined is itself a valid
    // result.
    let result: unknown = 'pending';
    act(() => {
      void AppNavigator.push(SECOND, { label: 'second' }).then((r) => (result = r));
    });
    await screen.findByText('second');
    expect(AppNavigator.currentRoute()).toBe(SECOND);
    // The pop settles the entry with this value before the route leaves; the later pruning settles
    // with undefined, which an already settled entry ignores.
    act(() => AppNavigator.pop({ picked: 3 }));
    await waitFor(() => expect(result).toEqual({ picked: 3 }));
    expect(AppNavigator.currentRoute()).toBe(FIRST);
  });

  it('does not push the route already on top, and settles at once with nothing', async () => {
    act(() => {
      void AppNavigator.push(SECOND, { label: 'one' });
    });
    await screen.findByText('one');
    let settled: unknown = 'pending';
    await act(async () => {
      settled = await AppNavigator.push(SECOND, { label: 'two' });
    });
    expect(settled).toBeUndefined();
    // Hidden elements are included so that a second copy lying under another route would be found
    // too.
    expect(screen.queryByText('two', ALL)).toBeNull();
    expect(AppNavigator.depth()).toBe(2);
  });

  it('dialogs are routes of the same stack, above the screen, and may repeat', async () => {
    // showDialog has no same-route check, so both calls make an entry of their own, and one pop
    // takes away just the upper one.
    act(() => {
      void AppNavigator.showDialog(DIALOG);
      void AppNavigator.showDialog(DIALOG);
    });
    await waitFor(() => expect(screen.getAllByText('dialog', ALL)).toHaveLength(2));
    expect(screen.getByText('first', ALL)).toBeTruthy();
    act(() => AppNavigator.pop());
    await waitFor(() => expect(screen.getAllByText('dialog', ALL)).toHaveLength(1));
  });

  it('clearAndShow leaves one screen and settles the promises of the routes it removed', async () => {
    let result: unknown = 'pending';
    act(() => {
      void AppNavigator.push(SECOND, { label: 'second' }).then((r) => (result = r));
    });
    await screen.findByText('second');
    // The same route is already on top, yet it is shown anew: the same-route rule belongs to push.
    // The reset drops the old entry, and pruning settles its promise with undefined.
    act(() => {
      void AppNavigator.clearAndShow(SECOND, { label: 'alone' });
    });
    await screen.findByText('alone');
    await waitFor(() => expect(result).toBeUndefined());
    expect(AppNavigator.canPop()).toBe(false);
  });

  it('replace puts a screen in place of the current one', async () => {
    act(() => {
      void AppNavigator.push(SECOND, { label: 'second' });
    });
    await screen.findByText('second');
    act(() => {
      // The method called decides whether an entry is a screen or a dialog, not the route name, so
      // here this route stands as a screen.
      void AppNavigator.replace(DIALOG);
    });
    await screen.findByText('dialog');
    expect(AppNavigator.depth()).toBe(2);
    act(() => AppNavigator.pop());
    await waitFor(() => expect(AppNavigator.currentRoute()).toBe(FIRST));
  });

  it('popToDepth pops down to the depth asked for, never below the first screen', async () => {
    act(() => {
      void AppNavigator.push(SECOND, { label: 'second' });
      void AppNavigator.showDialog(DIALOG);
    });
    await waitFor(() => expect(AppNavigator.depth()).toBe(3));
    // Three routes less a depth of 2 means one pop, which removes the dialog.
    act(() => AppNavigator.popToDepth(2));
    await waitFor(() => expect(AppNavigator.currentRoute()).toBe(SECOND));
    // A depth of 0 is raised to 1, so with two routes left one is popped and the first screen
    // stays.
    act(() => AppNavigator.popToDepth(0));
    await waitFor(() => expect(AppNavigator.currentRoute()).toBe(FIRST));
    expect(AppNavigator.depth()).toBe(1);
  });

  it('finds a screen of a route under others, and tells when it has left the stack', async () => {
    act(() => {
      void AppNavigator.push(SECOND, { label: 'second' });
      void AppNavigator.showDialog(DIALOG);
    });
    await waitFor(() => expect(AppNavigator.depth()).toBe(3));
    const id = AppNavigator.stackedScreen(SECOND);
    expect(id).toBeDefined();
    // A dialog of that name is no screen.
    expect(AppNavigator.stackedScreen(DIALOG)).toBeUndefined();
    let closed = false;
    void AppNavigator.whenClosed(id!).then(() => (closed = true));
    // This pop takes the dialog off; the watched screen is still in the stack, so its promise must
    // stay open.
    act(() => AppNavigator.pop());
    await waitFor(() => expect(AppNavigator.depth()).toBe(2));
    expect(closed).toBe(false);
    act(() => AppNavigator.pop());
    await waitFor(() => expect(closed).toBe(true));
    expect(AppNavigator.stackedScreen(SECOND)).toBeUndefined();
    // The entry has been forgotten by now, and an unknown id resolves at once instead of hanging.
    await expect(AppNavigator.whenClosed(id!)).resolves.toBeUndefined();
  });
});

describe('routes loaded on demand', () => {
  it('a screen whose code is still loading shows the loading overlay, then the screen', async () => {
    await mount();
    await screen.findByText('first');
    const late = gatedRoute('TestLate');
    let result: unknown = 'pending';
    act(() => {
      void AppNavigator.push(late.name).then((r) => (result = r));
    });
    expect(await screen.findByTestId('loading-overlay')).toBeTruthy();
    // The name comes from the entry made by the push, so it is known before the component is.
    expect(AppNavigator.currentRoute()).toBe(late.name);
    act(() => late.arrive());
    await screen.findByText('late screen');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // The push still settles with the pop's value, and the loaded code is kept.
    act(() => AppNavigator.pop('done'));
    await waitFor(() => expect(result).toBe('done'));
    act(() => {
      void AppNavigator.push(late.name);
    });
    await screen.findByText('late screen');
    expect(late.load).toHaveBeenCalledTimes(1);
  });

  it('the same-route rule holds while the route on top is still loading', async () => {
    await mount();
    await screen.findByText('first');
    const late = gatedRoute('TestSlow');
    act(() => {
      void AppNavigator.push(late.name);
      // The second push compares route names in the stack and needs no loaded component, so it is
      // refused during loading as well.
      void AppNavigator.push(late.name);
    });
    await screen.findByTestId('loading-overlay');
    expect(AppNavigator.depth()).toBe(2);
    expect(late.load).toHaveBeenCalledTimes(1);
  });

  it('a failed load takes the route away and shows the connection-error alert over the screen below', async () => {
    await mount();
    await screen.findByText('first');
    const broken = gatedRoute('TestBroken');
    let result: unknown = 'pending';
    act(() => {
      void AppNavigator.push(broken.name).then((r) => (result = r));
    });
    await screen.findByTestId('loading-overlay');
    act(() => broken.fail(new Error('Loading module failed')));
    expect(await screen.findByText(ERROR_ALERT_TEXT)).toBeTruthy();
    await waitFor(() => expect(result).toBeUndefined());
    // The alert has taken the place of the broken route: first screen plus alert gives a depth of
    // 2. Its component is registered up front, so it needs no load that could fail in turn.
    expect(AppNavigator.currentRoute()).toBe('AlertView');
    expect(AppNavigator.depth()).toBe(2);
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(AppNavigator.currentRoute()).toBe(FIRST));
    expect(AppNavigator.canPop()).toBe(false);
    // A later try loads again.
    act(() => {
      void AppNavigator.push(broken.name);
    });
    await waitFor(() => expect(broken.load).toHaveBeenCalledTimes(2));
  });

  it('a first screen that fails to load tries again once the alert has closed', async () => {
    const root = gatedRoute('TestRootLate');
    await mount(root.name);
    await screen.findByTestId('loading-overlay');
    act(() => root.fail(new Error('offline')));
    await screen.findByText(ERROR_ALERT_TEXT);
    // The only route of a stack cannot be removed, so the failed root stays and the alert lies
    // above it.
    expect(AppNavigator.depth()).toBe(2);
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(root.load).toHaveBeenCalledTimes(2));
    // The retry ran the loader again, so this resolves the second promise, not the rejected one.
    act(() => root.arrive());
    expect(await screen.findByText('late screen')).toBeTruthy();
    expect(AppNavigator.depth()).toBe(1);
  });

  it('opens the app\'s own screens by name, loading their code', async () => {
    await mount();
    await screen.findByText('first');
    act(() => {
      void AppNavigator.push('OrderHistoryScreen', { index: 0 });
    });
    expect(await screen.findByTestId('OrderHistoryScreen')).toBeTruthy();
    // The stack's own route carries just the entry id; the props are looked up through it in the
    // navigator's entries.
    const top = navigationRef.getRootState()?.routes.at(-1)?.params as { entryId?: string } | undefined;
    expect(getEntry(top?.entryId)?.props).toEqual({ index: 0 });
  });
});
