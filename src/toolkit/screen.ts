import { render, type TemplateResult } from 'lit-html';
import { AnimationDriver } from './animation';
import { delay, every, frameLoop, type Cancellable } from './clock';

/**
 * A screen: creation steps when it is placed on the stack, a build() that returns its layout,
 * release steps when it leaves the stack. State changes go through refresh(), which asks for
 * one rebuild at the next frame however many refreshes come before it.
 */
export abstract class Screen {
  /** The class name that makes the route name ("/" + className); kept explicit so builds may minify. */
  abstract readonly className: string;
  /** A dialog is drawn over the screen beneath it and has no route name. */
  readonly isDialog: boolean = false;
  /** Kept on the page, hidden and inert, while covered: for content that must not be reloaded. */
  readonly staysOnPageWhenCovered: boolean = false;

  readonly element: HTMLElement = document.createElement('div');
  private dirty = true;
  private drawnRevision = -1;
  private alive = false;
  private ownedDrivers: AnimationDriver[] = [];
  private ownedTimers: Cancellable[] = [];

  constructor() {
    this.element.className = 'screen';
  }

  get isAlive(): boolean {
    return this.alive;
  }

  /** Runs the creation steps once; called by the navigator when the screen is put on the stack. */
  create(): void {
    this.alive = true;
    this.onCreate();
  }

  /** Runs the release steps once; called by the navigator when the screen leaves the stack. */
  release(): void {
    if (!this.alive) return;
    this.alive = false;
    this.onRelease();
    for (const driver of this.ownedDrivers) driver.dispose();
    for (const timer of this.ownedTimers) timer.cancel();
    this.ownedDrivers = [];
    this.ownedTimers = [];
  }

  protected onCreate(): void {}
  protected onRelease(): void {}

  abstract build(): TemplateResult;

  /** Applies a change of state and asks for one rebuild at the next frame. */
  refresh(change?: () => void): void {
    change?.();
    this.markDirty();
  }

  markDirty(): void {
    this.dirty = true;
    // The navigator draws dirty screens in its frame observer; this only makes sure a frame comes.
    frameLoop.nextFrame(() => {});
  }

  /** True when the screen must be drawn at this frame: a refresh is pending or a driver runs. */
  get needsFrame(): boolean {
    return this.dirty || this.driversRevision() !== this.drawnRevision;
  }

  /** Draws the layout into the screen's element. */
  draw(): void {
    this.dirty = false;
    this.drawnRevision = this.driversRevision();
    render(this.build(), this.element);
  }

  // Any change of an owned driver since the last draw, including the frame it arrives in.
  private driversRevision(): number {
    let sum = 0;
    for (const driver of this.ownedDrivers) sum += driver.revision;
    return sum;
  }

  /** A driver owned by this screen: layers that read it are redrawn while it runs. */
  protected driver(durationMs: number): AnimationDriver {
    const driver = new AnimationDriver(durationMs);
    this.ownedDrivers.push(driver);
    return driver;
  }

  /** A single-shot delay that does nothing once the screen has been released. Not cancelled. */
  protected later(ms: number, action: () => void): Cancellable {
    return delay(ms, () => {
      if (this.alive) action();
    });
  }

  /** A periodic timer cancelled with the screen. */
  protected periodic(ms: number, action: (timer: Cancellable) => void): Cancellable {
    const timer = every(ms, (t) => {
      if (this.alive) action(t);
    });
    this.ownedTimers.push(timer);
    return timer;
  }

  /** The answer to the system back gesture: screens are left by their own controls only. */
  async willPop(): Promise<boolean> {
    return false;
  }
}
