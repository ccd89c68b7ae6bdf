import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * The state object behind a view: plain fields and operations, with `setState` announcing a change
 * so the view draws again. `initState` is the opening of the view and `dispose` its end; once
 * disposed, `setState` only runs the given change and draws nothing, so an answer that comes back
 * after the view has gone is harmless.
 */
export abstract class ViewState {
  private changeListeners = new Set<() => void>();
  private version = 0;
  private _mounted = false;
  private _disposed = false;

  get mounted(): boolean {
    return this._mounted && !this._disposed;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Runs the change (if any) and redraws the view. */
  setState(change?: () => void): void {
    change?.();
    if (this._disposed) return;
    this.version++;
    for (const listener of [...this.changeListeners]) listener();
  }

  /** The opening of the view. */
  initState(): void {}

  /** The end of the view: timers, listeners and bindings it started end here. */
  dispose(): void {}

  subscribe = (listener: () => void): (() => void) => {
    this.changeListeners.add(listener);
    return () => {
      this.changeListeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  /** Called by `useViewState`; not for screens. */
  attach(): void {
    if (this._mounted || this._disposed) return;
    this._mounted = true;
    this.initState();
  }

  /** Called by `useViewState`; not for screens. */
  detach(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.dispose();
    this.changeListeners.clear();
  }
}

/** Creates the state once for the life of the view, opens it on mount, ends it on unmount. */
export function useViewState<S extends ViewState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}
