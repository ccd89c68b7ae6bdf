import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AppStack } from './app_stack';
import { AppNavigator } from './navigator';

function First() {
  return <Text>first</Text>;
}
function Second({ label }: { label: string }) {
  return <Text>{label}</Text>;
}
function Dialog() {
  return <Text>dialog</Text>;
}

async function flush() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 30));
  });
}

beforeEach(async () => {
  render(<AppStack rootEntryId={AppNavigator.rootEntry(First)} />);
  await screen.findByText('first');
});

describe('AppNavigator', () => {
  it('push gives back the value the pushed screen pops with', async () => {
    let result: unknown = 'pending';
    act(() => {
      void AppNavigator.push(Second, { label: 'second' }).then((r) => (result = r));
    });
    await screen.findByText('second');
    expect(AppNavigator.currentComponent()).toBe(Second);
    act(() => AppNavigator.pop({ picked: 3 }));
    await flush();
    expect(result).toEqual({ picked: 3 });
    expect(AppNavigator.currentComponent()).toBe(First);
  });

  it('does not push a screen of the kind already on top, and settles at once with nothing', async () => {
    act(() => {
      void AppNavigator.push(Second, { label: 'one' });
    });
    await screen.findByText('one');
    let settled: unknown = 'pending';
    await act(async () => {
      settled = await AppNavigator.push(Second, { label: 'two' });
    });
    expect(settled).toBeUndefined();
    expect(screen.queryByText('two')).toBeNull();
  });

  it('dialogs are routes of the same stack, above the screen, and may repeat', async () => {
    act(() => {
      void AppNavigator.showDialog(Dialog);
    });
    await flush();
    act(() => {
      void AppNavigator.showDialog(Dialog);
    });
    await flush();
    const all = { includeHiddenElements: true };
    expect(screen.getAllByText('dialog', all)).toHaveLength(2);
    expect(screen.getByText('first', all)).toBeTruthy();
    act(() => AppNavigator.pop());
    await flush();
    expect(screen.getAllByText('dialog', all)).toHaveLength(1);
  });

  it('clearAndShow leaves one screen and settles the promises of the routes it removed', async () => {
    let result: unknown = 'pending';
    act(() => {
      void AppNavigator.push(Second, { label: 'second' }).then((r) => (result = r));
    });
    await screen.findByText('second');
    act(() => {
      void AppNavigator.clearAndShow(Second, { label: 'alone' });
    });
    await screen.findByText('alone');
    await flush();
    expect(result).toBeUndefined();
    expect(AppNavigator.canPop()).toBe(false);
  });

  it('replace puts a screen in place of the current one', async () => {
    act(() => {
      void AppNavigator.push(Second, { label: 'second' });
    });
    await screen.findByText('second');
    act(() => {
      void AppNavigator.replace(Dialog);
    });
    await flush();
    act(() => AppNavigator.pop());
    await flush();
    expect(AppNavigator.currentComponent()).toBe(First);
  });
});
