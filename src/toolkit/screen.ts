import { nothing, render, type RootPart, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { AnimationDriver } from './animation';
import { delay, every, frameLoop, type Cancellable } from './clock';
import { screenSize } from './layout';
import { noteRender } from './moving_style';

/**
 * A piece of a screen's layout that can be rendered again by itself, for state that changes
 * often in one place (the sing-along's jumping star, whose picture each rain tick chooses again). Put `ref` on an element of the screen's
 * template that holds nothing else; the part renders its own template inside it.
 */
export class ScreenPart {
  private host: HTMLElement | null = null;

  readonly ref = ref((element) => {
    this.host = (element as HTMLElement | undefined) ?? null;
  });

  constructor(private readonly build: () => TemplateResult) {}

  render(): void {
    if (!this.host) return;
    render(this.build(), this.host);
    noteRender();
  }
}

/**
 * Something a screen holds from its construction on: released with the screen (also one that the
 * navigator drops without putting it on the stack), and told when the screen is covered and
 * uncovered, so that it gives back its pixels while no one sees them.
 */
export interface ScreenResource {
  release(): void;
  /** The screen is off the page: let go of every pixel buffer, keep the state. */
  cover?(): void;
  /** The screen is back on the page and is drawn again at once. */
  uncover?(): void;
}

/**
 * A screen: creation steps when it is placed on the stack, a build() that returns its layout,
 * release steps when it leaves the stack. State changes go through refresh(), which asks for
 * one rebuild at the next frame however many refreshes come before it.
 *
 * A screen whose layers move may add an animate() step: in a frame where only its drivers have
 * moved, the template is not rendered, and animate() writes the moving values (through
 * MovingStyle) to the elements the last render made. After every render animate() runs too, so
 * a refresh always shows the whole state and the moving values together.
 */
export abstract class Screen {
  /** The class name that makes the route name ("/" + className); kept explicit so builds may minify. */
  abstract readonly className: string;
  /** A dialog is drawn over the screen beneath it and has no route name. */
  readonly isDialog: boolean = false;
  /** Kept on the page, hidden and inert, while covered: for content that must not be reloaded. */
  readonly staysOnPageWhenCovered: boolean = false;
  /**
   * Lets its elements go while covered and builds them again when uncovered: for a screen whose
   * layout holds nothing but what its state makes again (the stack keeps every screen left, so
   * what each covered one holds adds up over a long play).
   */
  protected readonly rebuiltWhenUncovered: boolean = false;

  readonly element: HTMLElement = document.createElement('div');
  private dirty = true;
  private drawnRevision = -1;
  private parts: ScreenPart[] = [];
  private dueParts = new Set<ScreenPart>();
  /** Set by animateAtNextFrame(), cleared when animate() has run. */
  private animateDue = false;
  private drawnSize = { W: 0, H: 0 };
  private watched: AnimationDriver[] = [];
  private alive = false;
  private ownedDrivers: AnimationDriver[] = [];
  /** The owned drivers that the layout reads: while one moves, each frame is drawn. */
  private drawnDrivers: AnimationDriver[] = [];
  private ownedTimers: Cancellable[] = [];
  /** The later() delays still to come: cancelled with the screen. */
  private readonly pendingDelays = new Set<Cancellable>();
  private readonly resources: ScreenResource[] = [];
  private releaseDone = false;
  private covered = false;
  /** The rendered template: disconnected while covered, so its parts let their pixels go. */
  private rootPart: RootPart | null = null;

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

  /**
   * Runs the release steps once; called by the navigator when the screen leaves the stack, or
   * when it drops a screen it never put there (no creation steps ran: only what the screen made
   * when it was constructed goes).
   */
  release(): void {
    if (this.releaseDone) return;
    this.releaseDone = true;
    if (this.alive) {
      this.alive = false;
      this.onRelease();
    }
    for (const driver of this.ownedDrivers) driver.dispose();
    for (const timer of this.ownedTimers) timer.cancel();
    for (const timer of this.pendingDelays) timer.cancel();
    for (const resource of this.resources) resource.release();
    this.ownedDrivers = [];
    this.drawnDrivers = [];
    this.ownedTimers = [];
    this.pendingDelays.clear();
    this.resources.length = 0;
    this.rootPart?.setConnected(false);
  }

  /** Called by the navigator when the screen leaves the page while it stays on the stack. */
  cover(): void {
    if (this.covered || !this.alive) return;
    this.covered = true;
    // Directives of the template (flood-fill views) let their pixels go; their state stays.
    this.rootPart?.setConnected(false);
    for (const resource of this.resources) resource.cover?.();
    if (this.rebuiltWhenUncovered && this.rootPart) render(nothing, this.element);
  }

  /** Called by the navigator when a covered screen is back on the page; it is drawn at once after. */
  uncover(): void {
    if (!this.covered) return;
    this.covered = false;
    for (const resource of this.resources) resource.uncover?.();
    this.rootPart?.setConnected(true);
    this.markDirty();
  }

  protected onCreate(): void {}
  protected onRelease(): void {}

  /** Registers something this screen holds (see ScreenResource); returns it. */
  protected own<T extends ScreenResource>(resource: T): T {
    this.resources.push(resource);
    return resource;
  }

  /** The same for something that is let go by `dispose()`. */
  protected ownDisposable<T extends { dispose(): void }>(thing: T): T {
    this.own({ release: () => thing.dispose() });
    return thing;
  }

  abstract build(): TemplateResult;

  /** Writes the values that move to the elements of the last render; see the class comment. */
  protected animate?(): void;

  /**
   * Asks for the animate() step at the next frame without a render: for a change of state that
   * only that step shows (drops to put on a stage, say).
   */
  protected animateAtNextFrame(): void {
    this.animateDue = true;
    frameLoop.requestFrame();
  }

  /** The window's size at the last render: what the moving values are laid out against. */
  protected get size(): { W: number; H: number } {
    return this.drawnSize;
  }

  /** Applies a change of state and asks for one rebuild at the next frame. */
  refresh(change?: () => void): void {
    change?.();
    this.markDirty();
  }

  markDirty(): void {
    this.dirty = true;
    // The navigator draws dirty screens in its frame observer; this only makes sure a frame comes.
    frameLoop.requestFrame();
  }

  /** Applies a change of state that only `part` shows, and asks for that part alone to be rendered. */
  refreshPart(part: ScreenPart, change?: () => void): void {
    change?.();
    this.dueParts.add(part);
    frameLoop.requestFrame();
  }

  /** True when the screen must be drawn at this frame: a refresh is pending or something moves. */
  get needsFrame(): boolean {
    return this.dirty || this.dueParts.size > 0 || this.moves;
  }

  /**
   * Draws what this frame needs: the whole layout after a refresh; else the parts refreshed,
   * then the moving values. A screen without an animate() step is rendered whole while it moves.
   */
  drawFrame(): void {
    const moves = this.moves;
    if (this.dirty || (!this.animate && moves)) {
      this.draw();
      return;
    }
    const partsDue = this.dueParts.size > 0;
    for (const part of this.dueParts) part.render();
    this.dueParts.clear();
    if (partsDue || moves) this.animateNow();
  }

  /** Renders the whole layout into the screen's element, its parts and moving values with it. */
  draw(): void {
    this.dirty = false;
    this.dueParts.clear();
    this.drawnSize = screenSize();
    this.rootPart = render(this.build(), this.element);
    noteRender();
    for (const part of this.parts) part.render();
    this.animateNow();
  }

  private animateNow(): void {
    // Taken before animate(): the frame in which a driver arrives is drawn at its end value.
    this.drawnRevision = this.driversRevision();
    this.animateDue = false;
    this.animate?.();
  }

  private get moves(): boolean {
    return this.driversRevision() !== this.drawnRevision || this.animateDue;
  }

  // Any change of a driver the layout reads since the last draw, including the frame it arrives in.
  private driversRevision(): number {
    let sum = 0;
    for (const driver of this.drawnDrivers) sum += driver.revision;
    for (const driver of this.watched) sum += driver.revision;
    return sum;
  }

  /** A part of the layout that refreshPart() renders by itself. */
  protected part(build: () => TemplateResult): ScreenPart {
    const part = new ScreenPart(build);
    this.parts.push(part);
    return part;
  }

  /** A driver owned by another screen whose value this one shows: drawn while it moves. */
  protected watch(driver: AnimationDriver): void {
    this.watched.push(driver);
  }

  /** A driver owned by this screen: layers that read it are redrawn while it runs. */
  protected driver(durationMs: number): AnimationDriver {
    const driver = this.stageDriver(durationMs);
    this.drawnDrivers.push(driver);
    return driver;
  }

  /**
   * A driver owned by this screen that its own layout does not read: picture stages follow it
   * (working its value out at each frame by themselves), or another screen that follows it, so
   * this screen draws nothing while it runs.
   */
  protected stageDriver(durationMs: number): AnimationDriver {
    const driver = new AnimationDriver(durationMs);
    this.ownedDrivers.push(driver);
    return driver;
  }

  /** A single-shot delay, cancelled when the screen is released, so nothing holds a released screen. */
  protected later(ms: number, action: () => void): Cancellable {
    if (this.releaseDone) return { cancel: () => {} };
    const timer: Cancellable = {
      cancel: () => {
        pending.cancel();
        this.pendingDelays.delete(timer);
      },
    };
    const pending = delay(ms, () => {
      this.pendingDelays.delete(timer);
      if (this.alive) action();
    });
    this.pendingDelays.add(timer);
    return timer;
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
