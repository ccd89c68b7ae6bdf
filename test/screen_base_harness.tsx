// A bare screen on the screen base, mounted as the root of a real navigation stack, so tests can
// call the base's operations and watch the alerts and dialogs they open.
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AppStack } from '../src/nav/app_stack';
import { AppNavigator } from '../src/nav/navigator';
import { BaseStatefullScreen, BaseStatefullScreenState, RequestHandling } from '../src/screen/base_statefull_screen';
import type { BackendOutcome, BackendRequest } from '../src/util/backend_client';
import { drain } from './drain';
import { testRoute } from './test_routes';

export class HarnessState extends BaseStatefullScreenState {
  builds = 0;
  body: () => React.ReactElement = () => <Text>harness</Text>;

  build(): React.ReactElement {
    this.builds++;
    return this.body();
  }

  /** The base's request path, for tests. */
  send(request: BackendRequest, handling?: RequestHandling): Promise<BackendOutcome> {
    return this.sendRequest(request, handling);
  }
}

export let harness: HarnessState;

export function HarnessScreen() {
  return <BaseStatefullScreen create={() => (harness = new HarnessState({}))} />;
}

/** The harness's route name. */
export const HARNESS = testRoute('TestHarness', HarnessScreen);

/** Renders the stack with the harness as its only screen and waits until it is drawn. */
export async function mountHarness(): Promise<HarnessState> {
  render(<AppStack rootEntryId={AppNavigator.rootEntry(HARNESS)} />);
  await screen.findByText('harness');
  return harness;
}

/** Runs the navigator's and the stack's pending work to its end (see test/drain.ts). */
export const settle = drain;
