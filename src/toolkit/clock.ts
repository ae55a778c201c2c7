// The one clock of the app. Every delay, periodic timer and display frame goes through here,
// so fake timers (unit tests) and a paused page clock (browser tests) control all of it.

export interface Cancellable {
  cancel(): void;
}

export function now(): number {
  return performance.now();
}

/** Runs `action` once after `ms` milliseconds. */
export function delay(ms: number, action: () => void): Cancellable {
  const id = setTimeout(action, ms);
  return { cancel: () => clearTimeout(id) };
}

/** Runs `action` every `ms` milliseconds until cancelled; each tick receives its own timer. */
export function every(ms: number, action: (timer: Cancellable) => void): Cancellable {
  const timer: Cancellable = { cancel: () => clearInterval(id) };
  const id = setInterval(() => action(timer), ms);
  return timer;
}

/** Something advanced once per display frame, in the order it was started. */
export interface Ticker {
  tick(time: number): void;
  readonly isTicking: boolean;
}

/**
 * The display frame loop. Within a frame it first advances the running tickers in start order,
 * then calls the frame observers, then the one-shot frame callbacks. It asks the browser for
 * frames only while there is something to do.
 */
export class FrameLoop {
  private tickers: Ticker[] = [];
  private observers = new Set<(time: number) => void>();
  private oneShots: Array<() => void> = [];
  private keepAlive = 0;
  private requested = false;

  /** Appends a ticker to the running list, moving it to the end if it was there already. */
  startTicker(ticker: Ticker): void {
    this.removeTicker(ticker);
    this.tickers.push(ticker);
    this.request();
  }

  removeTicker(ticker: Ticker): void {
    const i = this.tickers.indexOf(ticker);
    if (i >= 0) this.tickers.splice(i, 1);
  }

  get runningTickers(): number {
    return this.tickers.length;
  }

  /** Called at every frame that happens; does not by itself keep frames coming. */
  observe(observer: (time: number) => void): Cancellable {
    this.observers.add(observer);
    return { cancel: () => this.observers.delete(observer) };
  }

  /** How many frame observers there are: tests and benchmarks check that released things leave. */
  get observerCount(): number {
    return this.observers.size;
  }

  /** Keeps frames coming until the returned handle is cancelled. */
  hold(): Cancellable {
    this.keepAlive++;
    this.request();
    let held = true;
    return {
      cancel: () => {
        if (held) {
          held = false;
          this.keepAlive--;
        }
      },
    };
  }

  /** Makes sure a frame comes, for observers that have something to draw at it. */
  requestFrame(): void {
    this.request();
  }

  /** Runs `callback` once at the next frame. */
  nextFrame(callback: () => void): void {
    this.oneShots.push(callback);
    this.request();
  }

  /** Forgets everything scheduled; lets each unit test start from a quiet loop. */
  reset(): void {
    this.tickers = [];
    this.observers.clear();
    this.oneShots = [];
    this.keepAlive = 0;
    this.requested = false;
  }

  private request(): void {
    if (this.requested) return;
    this.requested = true;
    requestAnimationFrame(this.frame);
  }

  private frame = (): void => {
    this.requested = false;
    const time = now();
    for (const ticker of this.tickers.slice()) {
      // A ticker stopped by a listener earlier in this frame is not advanced in it.
      if (ticker.isTicking) ticker.tick(time);
    }
    for (const observer of this.observers) observer(time);
    const oneShots = this.oneShots;
    this.oneShots = [];
    for (const callback of oneShots) callback();
    if (this.tickers.length > 0 || this.keepAlive > 0 || this.oneShots.length > 0) this.request();
  };
}

export const frameLoop = new FrameLoop();

/** Resolves once `count` more display frames have come. */
export function afterFrames(count: number): Promise<void> {
  return new Promise((resolve) => {
    const next = (left: number) => (left === 0 ? resolve() : frameLoop.nextFrame(() => next(left - 1)));
    next(count);
  });
}

/**
 * Resolves just after the `count`-th display frame from now has been drawn: a task posted from
 * inside a frame runs once its rendering is done, in the gap before the next frame, so work
 * started here does not lengthen any frame.
 */
export function afterFrameDrawn(count = 1): Promise<void> {
  return afterFrames(count).then(() => new Promise<void>((resolve) => delay(0, resolve)));
}

/** The longest work waits for an idle period: on a page that is never idle it still gets done. */
export const IDLE_WAIT_AT_MOST_MS = 100;

/**
 * Resolves in the next idle period: after the frame just drawn and every task already waiting
 * behind it, so work started here neither lengthens a frame nor holds up what was queued first.
 * Where the browser reports no idle periods, just after the next frame is drawn.
 */
export function idlePeriod(): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return afterFrameDrawn(1);
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_AT_MOST_MS }));
}
