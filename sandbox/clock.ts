// The time source of the sandbox's timed behaviour (offers that run out). The real clock by default;
// tests hand in a `ManualClock` and move it on by hand, so that nothing waits real seconds.

/** Cancels a timer; calling it again, or after the timer fired, does nothing. */
export type CancelTimer = () => void;

export interface Clock {
  now(): number;
  /** Runs `fire` once, `ms` from now. */
  setTimer(ms: number, fire: () => void): CancelTimer;
}

/** Date.now and setTimeout; its timers never keep the process alive on their own. */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimer: (ms, fire) => {
    const handle = setTimeout(fire, Math.max(0, ms));
    handle.unref();
    return () => clearTimeout(handle);
  },
};

interface ManualTimer {
  at: number;
  seq: number;
  fire: () => void;
}

/** A clock that stands still until `advance` moves it; due timers fire in time order. */
export class ManualClock implements Clock {
  private time: number;
  private timers = new Set<ManualTimer>();
  private seq = 0;

  constructor(start = Date.UTC(2025, 5, 2, 8, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimer(ms: number, fire: () => void): CancelTimer {
    const timer: ManualTimer = { at: this.time + Math.max(0, ms), seq: this.seq++, fire };
    this.timers.add(timer);
    return () => {
      this.timers.delete(timer);
    };
  }

  /** Moves the time on by `ms`, firing every timer that falls due on the way (each at its own time). */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: ManualTimer | undefined;
      for (const t of this.timers) {
        if (t.at <= end && (!next || t.at < next.at || (t.at === next.at && t.seq < next.seq))) next = t;
      }
      if (!next) break;
      this.timers.delete(next);
      this.time = Math.max(this.time, next.at);
      next.fire();
    }
    this.time = end;
  }

  /** Timers not yet fired nor cancelled. */
  get pending(): number {
    return this.timers.size;
  }
}
