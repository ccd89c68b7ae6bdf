// In the browser, Back and Forward follow the app's stack as a phone's back button does: every
// route pushed adds a history entry (which carries the stack depth it stands for), and the
// browser's Back pops the routes above the depth of the entry it lands on. Routes popped inside the
// app take their entries back with them, so Back never lands on a screen that is gone, and Forward
// cannot bring a popped route back: it is undone at once.

const DEPTH_KEY = 'kovraStackDepth';

/** The part of the browser this needs; tests hand in a stand-in. */
export interface BrowserWindow {
  history: { readonly state: unknown; pushState(data: unknown, unused: string): void; replaceState(data: unknown, unused: string): void; go(delta: number): void };
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

function depthOf(state: unknown): number {
  const depth = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[DEPTH_KEY] : undefined;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 1 ? depth : 1;
}

export class StackHistory {
  /** The stack depth that the current history entry stands for. */
  private entryDepth = 1;
  /** The depth of the app's stack. */
  private stackDepth = 1;
  /** A move through the history that we asked for is under way (its popstate has not come yet). */
  private moving = false;
  private readonly listener = (event: { state: unknown }) => this.onPopState(event.state);

  constructor(
    private readonly browser: BrowserWindow,
    private readonly popToDepth: (depth: number) => void,
  ) {
    // The app always starts with one route, even when the page was reloaded deep in the stack.
    browser.history.replaceState(this.stateFor(1), '');
    browser.addEventListener('popstate', this.listener);
  }

  stop(): void {
    this.browser.removeEventListener('popstate', this.listener);
  }

  stackChanged(depth: number): void {
    this.stackDepth = Math.max(1, depth);
    this.catchUp();
  }

  private stateFor(depth: number): Record<string, unknown> {
    const current = this.browser.history.state;
    const base = typeof current === 'object' && current !== null ? current : {};
    return { ...base, [DEPTH_KEY]: depth };
  }

  /** Brings the history in line with the stack: entries added for pushed routes, taken back for popped ones. */
  private catchUp(): void {
    if (this.moving) return;
    while (this.entryDepth < this.stackDepth) {
      this.entryDepth++;
      this.browser.history.pushState({ [DEPTH_KEY]: this.entryDepth }, '');
    }
    if (this.entryDepth > this.stackDepth) {
      this.moving = true;
      this.browser.history.go(this.stackDepth - this.entryDepth);
    }
  }

  private onPopState(state: unknown): void {
    this.entryDepth = depthOf(state);
    if (this.moving) {
      // Our own move has landed; the stack may have changed meanwhile.
      this.moving = false;
      this.catchUp();
    } else if (this.entryDepth < this.stackDepth) {
      // The browser's Back: the stack follows, and its change comes back through `stackChanged`.
      this.popToDepth(this.entryDepth);
    } else {
      // Forward (or an entry of no route): nothing to redo, the history goes back in line.
      this.catchUp();
    }
  }
}

let current: StackHistory | undefined;

/** Starts following the stack in the browser's history; gives back the function that stops it. */
export function followBrowserHistory(popToDepth: (depth: number) => void): () => void {
  current?.stop();
  const following = new StackHistory(window as unknown as BrowserWindow, popToDepth);
  current = following;
  return () => {
    following.stop();
    if (current === following) current = undefined;
  };
}

/** The stack now holds `depth` routes. */
export function stackDepthChanged(depth: number): void {
  current?.stackChanged(depth);
}
