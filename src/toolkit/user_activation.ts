import { every, type Cancellable } from './clock';

/** How often, once an activation has been used, the browser is asked whether it has ended. */
const LAPSE_CHECK_MS = 250;

/**
 * Lets one thing through per user activation (a tap, a key), whatever it is. A browser uses an
 * activation up only for a few things (opening a window), and a tap's activation lasts a few
 * seconds, in the app and in every frame in it. Here every use counts: after one, nothing more
 * passes until the browser says the activation has ended; a fresh tap after that lets the next
 * one through. Taps that follow one another closely give fewer uses than taps, never more.
 * Where the browser cannot say (no `navigator.userActivation`), nothing passes.
 */
export class OncePerActivation {
  private used: Cancellable | null = null;

  constructor(private readonly activation: () => UserActivation | undefined = () => navigator.userActivation) {}

  /** True, once, for a live activation not used yet; false otherwise. */
  use(): boolean {
    if (this.used !== null || this.activation()?.isActive !== true) return false;
    this.used = every(LAPSE_CHECK_MS, (timer) => {
      if (this.activation()?.isActive === true) return;
      timer.cancel();
      this.used = null;
    });
    return true;
  }

  /** Stops watching; nothing passes any more. */
  release(): void {
    this.used?.cancel();
    this.used = { cancel: () => {} };
  }
}
