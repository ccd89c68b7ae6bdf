import { BrowserWindow, StackHistory } from './browser_history.web';

type Listener = (event: { state: unknown }) => void;

/**
 * A browser's session history: its entries and the current one. As in a browser, pushState drops
 * the entries after the current one and fires nothing, while a move (go, Back, Forward) fires
 * popstate later, on its own turn.
 */
class FakeBrowser implements BrowserWindow {
  entries: unknown[] = [{ fromTheSite: true }];
  index = 0;
  pendingMoves: number[] = [];
  listeners: Listener[] = [];

  history = {
    get state(): unknown {
      return browser.entries[browser.index];
    },
    pushState: (data: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), data];
      this.index = this.entries.length - 1;
    },
    replaceState: (data: unknown) => {
      this.entries[this.index] = data;
    },
    go: (delta: number) => {
      this.pendingMoves.push(delta);
    },
  };

  addEventListener(_type: 'popstate', listener: Listener): void {
    this.listeners.push(listener);
  }

  removeEventListener(_type: 'popstate', listener: Listener): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  /** The browser's own Back or Forward button. */
  press(delta: -1 | 1): void {
    this.pendingMoves.push(delta);
    this.settle();
  }

  /** Carries out the moves asked for, one at a time, each with its popstate. */
  settle(): void {
    while (this.pendingMoves.length > 0) {
      const delta = this.pendingMoves.shift() ?? 0;
      const target = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
      if (target === this.index) continue;
      this.index = target;
      for (const listener of this.listeners) listener({ state: this.entries[this.index] });
    }
  }

  depths(): unknown[] {
    return this.entries.map((e) => (e as { kovraStackDepth?: number }).kovraStackDepth);
  }
}

let browser: FakeBrowser;

/** The app's stack, as far as the history sees it: a depth that follows the pops asked for. */
function app() {
  const stack = {
    depth: 1,
    history: undefined as unknown as StackHistory,
    set(depth: number) {
      stack.depth = depth;
      stack.history.stackChanged(depth);
    },
  };
  stack.history = new StackHistory(browser, (depth) => stack.set(depth));
  return stack;
}

beforeEach(() => {
  browser = new FakeBrowser();
});

describe('the browser history follows the stack', () => {
  it('marks the page it starts on as the first screen, keeping what the entry already held', () => {
    app();
    expect(browser.entries).toEqual([{ fromTheSite: true, kovraStackDepth: 1 }]);
  });

  it('adds one entry per route pushed', () => {
    const stack = app();
    stack.set(2);
    stack.set(3);
    expect(browser.depths()).toEqual([1, 2, 3]);
    expect(browser.index).toBe(2);
  });

  it("the browser's Back pops the top route, and again down to the first screen", () => {
    const stack = app();
    stack.set(2);
    stack.set(3);
    browser.press(-1);
    expect(stack.depth).toBe(2);
    browser.press(-1);
    expect(stack.depth).toBe(1);
    expect(browser.index).toBe(0);
  });

  it('a jump several entries back pops every route above the entry landed on', () => {
    const stack = app();
    stack.set(4);
    browser.pendingMoves.push(-3);
    browser.settle();
    expect(stack.depth).toBe(1);
  });

  it('a pop inside the app takes its entry back, so Back then goes below it', () => {
    const stack = app();
    stack.set(2);
    stack.set(3);
    stack.set(2);
    browser.settle();
    expect(browser.index).toBe(1);
    browser.press(-1);
    expect(stack.depth).toBe(1);
  });

  it('Forward cannot bring a popped route back: the history goes back in line and the stack stays', () => {
    const stack = app();
    stack.set(2);
    browser.press(-1);
    expect(stack.depth).toBe(1);
    browser.press(1);
    expect(stack.depth).toBe(1);
    expect(browser.index).toBe(0);
  });

  it('routes pushed while its own move is on its way are added once the move has landed', () => {
    const stack = app();
    stack.set(2);
    stack.set(3);
    // Back to the first screen (a reset), then at once a new screen above it.
    stack.set(1);
    stack.set(2);
    expect(browser.index).toBe(2);
    browser.settle();
    expect(browser.depths()).toEqual([1, 2]);
    expect(browser.index).toBe(1);
    browser.press(-1);
    expect(stack.depth).toBe(1);
  });

  it('a replaced screen keeps its entry', () => {
    const stack = app();
    stack.set(2);
    stack.set(2);
    browser.settle();
    expect(browser.depths()).toEqual([1, 2]);
  });

  it('after stop, popstate reaches the stack no more', () => {
    const stack = app();
    stack.set(2);
    stack.history.stop();
    browser.press(-1);
    expect(stack.depth).toBe(2);
  });
});
