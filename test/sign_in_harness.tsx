// Helpers for the tests of the sign-in screens: a navigation stack with a plain screen at its
// bottom, a scripted backend on the mocked transport, and a few waits.

import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AppStack } from '../src/nav/app_stack';
import { AppNavigator, RouteName } from '../src/nav/navigator';
import type { HttpRequest, HttpResponse } from '../src/platform/http';
import { appConfig } from '../src/util/app_config';
import { LocalStore } from '../src/util/local_store';
import { drain } from './drain';
import { FakeBackend } from './fakes/fake_http';
import { resetMemoryStorage } from './fakes/memory_storage';
import { testRoute } from './test_routes';

/** The screen at the bottom of the stack, under the screen being tested. */
export function BelowScreen() {
  return <Text>below</Text>;
}

/** The route name of `BelowScreen`. */
export const BELOW = testRoute('TestBelow', BelowScreen);

/** Runs pending requests, store saves, route loads and navigation to their end (see test/drain.ts). */
export const flush = drain;

/** A promise that a test lets go of when it chooses. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

export interface SignInBackend {
  backend: FakeBackend;
  /** Requests to these paths wait until the gate opens. */
  hold(path: string): () => void;
}

/** A fresh store and backend; `httpMock` is the mocked `httpRequest` of src/platform/http. */
export function freshBackend(httpMock: jest.Mock): SignInBackend {
  resetMemoryStorage();
  LocalStore.resetForTests();
  const backend = new FakeBackend(appConfig.backendBaseUrl);
  const held = new Map<string, Promise<void>>();
  httpMock.mockImplementation(async (request: HttpRequest): Promise<HttpResponse> => {
    const wait = held.get(backend.pathOf(request.url));
    if (wait) {
      // Recorded at once, answered when the gate opens.
      const reply = backend.handle(request);
      await wait;
      return reply;
    }
    return backend.handle(request);
  });
  return {
    backend,
    hold(path: string) {
      const g = gate();
      held.set(path, g.promise);
      return g.open;
    },
  };
}

/** Renders the stack with `BelowScreen` at the bottom and the route `name` pushed above it. */
export async function renderAbove(name: RouteName, props?: object): Promise<void> {
  render(<AppStack rootEntryId={AppNavigator.rootEntry(BELOW)} />);
  await screen.findByText('below');
  act(() => {
    void AppNavigator.push(name, (props ?? {}) as never);
  });
  await flush();
}

/** The requests sent, as "METHOD /path". */
export function sentPaths(backend: FakeBackend): string[] {
  return backend.sent.map((r) => `${r.method} ${backend.pathOf(r.url)}`);
}
