// Runs the work already under way to its end without waiting on the clock, so a test can then
// assert what the code did, or did not do.

import { act } from '@testing-library/react-native';

import { pendingRouteLoads } from '../src/nav/route_loader';
import { LocalStore } from '../src/util/local_store';

// Each round waits for the route code being loaded and the store's queued saves, then yields one
// turn of the event loop inside act: every promise job queued so far runs (the fake backend answers
// from promises), the zero-delay callbacks queued before it run too (the test environment's animation
// frames are such callbacks), and React commits what they set. A render can start new work (an effect
// that loads or sends), hence several rounds. How long anything takes does not matter: a slow module
// load holds the round, it does not outrun it.
const ROUNDS = 8;

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export async function drain(): Promise<void> {
  for (let round = 0; round < ROUNDS; round++) {
    await act(async () => {
      await Promise.allSettled([...pendingRouteLoads(), LocalStore.instance.flush()]);
      await nextTurn();
    });
  }
}
