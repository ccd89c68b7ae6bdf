/*
 * Drives the browser observer with a fake page passed as its second argument, so no real document
 * is needed. Setting the visibility and firing the event are one step, which lets a test repeat a
 * state as well as change it.
 */
import { observeAppLifecycle, VisibilitySource } from './app_lifecycle.web';

/** A page whose visibility the test sets; each change fires "visibilitychange" as a browser does. */
class FakePage implements VisibilitySource {
  visibilityState = 'visible';
  listeners = new Set<() => void>();

  addEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listeners.delete(listener);
  }

  show(state: string): void {
    this.visibilityState = state;
    // Loops over a copy, so a listener that unsubscribes during the event leaves this round
    // undisturbed.
    for (const listener of [...this.listeners]) listener();
  }
}

describe('the app life cycle in a browser', () => {
  it('a hidden page is in the background, a visible one back in the foreground', () => {
    const page = new FakePage();
    const seen: string[] = [];
    const stop = observeAppLifecycle((state) => seen.push(state), page);
    page.show('hidden');
    page.show('visible');
    expect(seen).toEqual(['paused', 'resumed']);
    stop();
    expect(page.listeners.size).toBe(0);
    page.show('hidden');
    expect(seen).toHaveLength(2);
  });

  it('an event that changes nothing reports nothing', () => {
    const page = new FakePage();
    const seen: string[] = [];
    observeAppLifecycle((state) => seen.push(state), page);
    // The observer recorded "visible" when it subscribed, so this event is no change, and neither
    // is the second "hidden".
    page.show('visible');
    page.show('hidden');
    page.show('hidden');
    expect(seen).toEqual(['paused']);
  });
});
