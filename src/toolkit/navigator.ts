import { AnimationDriver } from './animation';
import { frameLoop } from './clock';
import { Curves } from './curves';
import { controlAt, controlPlace, focusInto } from './keyboard';
import type { Screen } from './screen';

export const TRANSITION_MS = 300;

/**
 * How many covered screens that ask to stay on the page (web pages) stay there, the most
 * recently covered first; older ones leave the page like any other and load again when uncovered.
 */
export const SCREENS_KEPT_ON_PAGE = 2;

interface Entry {
  readonly routeName: string | null;
  readonly screen: Screen;
}

/**
 * One stack of screens. Only the top screen is drawn and receives touches (a dialog also shows
 * the screen beneath it); the screens beneath are detached from the page and not rebuilt, while
 * their timers and drivers go on.
 */
export class Navigator {
  private entries: Entry[] = [];
  private transitions: Array<{ driver: AnimationDriver; element: HTMLElement; leaving: boolean }> = [];
  /**
   * The control each covered screen had the focus on, and its place among the screen's controls.
   * The control is held weakly: held here, it would keep all the elements of a screen that lets
   * them go while covered, and every part of the template that made them.
   */
  private readonly focusBeforeCover = new WeakMap<Screen, { control: WeakRef<HTMLElement>; place: number }>();
  /** When each screen kept on the page was last covered, by a count that only grows. */
  private readonly coveredAt = new WeakMap<Screen, number>();
  private covers = 0;

  constructor(private readonly host: HTMLElement) {
    frameLoop.observe(() => this.drawFrame());
  }

  /** The route name of the topmost entry that has one. */
  get currentRouteName(): string | null {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const name = this.entries[i].routeName;
      if (name !== null) return name;
    }
    return null;
  }

  get depth(): number {
    return this.entries.length;
  }

  get top(): Screen | undefined {
    return this.entries[this.entries.length - 1]?.screen;
  }

  get screens(): readonly Screen[] {
    return this.entries.map((e) => e.screen);
  }

  routeNameOf(screen: Screen): string | null {
    return this.entries.find((e) => e.screen === screen)?.routeName ?? null;
  }

  /** Makes `screen` the first entry, route name "/". */
  setRoot(screen: Screen): void {
    this.releaseAll();
    this.add({ routeName: '/', screen }, false);
  }

  /**
   * Pushes `screen`; dropped (returns false) when its route name equals the current one. A
   * dropped screen never runs its creation steps, and what it made when it was constructed is
   * released at once.
   */
  push(screen: Screen): boolean {
    const routeName = screen.isDialog ? null : '/' + screen.className;
    if (routeName !== null && routeName === this.currentRouteName) {
      screen.release();
      return false;
    }
    this.add({ routeName, screen }, true);
    return true;
  }

  /** Removes and releases the top entry and shows the one beneath. */
  pop(): boolean {
    if (this.entries.length <= 1) return false;
    const leaving = this.entries.pop()!;
    leaving.screen.release();
    // Counted as leaving before the page is put in order, so the screen uncovered is not moved.
    this.animate(leaving.screen.element, true);
    this.top?.draw();
    return true;
  }

  /** Releases every entry and makes `screen` the only one. */
  replaceAll(screen: Screen): void {
    this.releaseAll();
    this.add({ routeName: '/' + screen.className, screen }, true);
  }

  private add(entry: Entry, withTransition: boolean): void {
    this.entries.push(entry);
    const { screen } = entry;
    screen.element.dataset.screen = screen.className;
    screen.create();
    screen.draw();
    this.host.appendChild(screen.element);
    if (withTransition) {
      this.animate(screen.element, false);
      this.markTop();
    } else {
      this.attachVisible();
    }
  }

  private releaseAll(): void {
    const old = this.entries;
    this.entries = [];
    // A screen still leaving is no entry any more: take it off the page here.
    for (const t of this.transitions) {
      t.driver.dispose();
      if (t.leaving) t.element.remove();
    }
    this.transitions = [];
    for (const entry of old) {
      entry.screen.release();
      entry.screen.element.remove();
    }
  }

  /** Entries drawn now: the top one, and beneath it while the top ones are dialogs. */
  private visibleEntries(): Entry[] {
    const visible: Entry[] = [];
    for (let i = this.entries.length - 1; i >= 0; i--) {
      visible.unshift(this.entries[i]);
      if (!this.entries[i].screen.isDialog) break;
    }
    return visible;
  }

  /**
   * Puts the visible screens on the page in stack order and takes every other one off: covered,
   * it gives back its pixels; uncovered, it is drawn again from its state.
   */
  private attachVisible(): void {
    const visible = new Set(this.visibleEntries().map((e) => e.screen));
    const transitioning = new Set(this.transitions.map((t) => t.element));
    for (const entry of this.entries) {
      const { screen } = entry;
      const element = screen.element;
      if (visible.has(screen)) {
        if (!element.isConnected || element.hidden) {
          element.hidden = false;
          if (!element.isConnected) this.host.appendChild(element);
          screen.uncover();
          screen.draw();
        }
      } else if (element.isConnected && !transitioning.has(element)) {
        if (screen.staysOnPageWhenCovered && !element.hidden) {
          element.hidden = true;
          this.coveredAt.set(screen, ++this.covers);
        } else if (!screen.staysOnPageWhenCovered) {
          element.remove();
          screen.cover();
        }
      }
    }
    this.keepFewOnPage(visible);
    // Keep page order equal to stack order. Screens already in place are not moved: moving an
    // element reloads any web page inside it.
    const order = [
      ...this.entries.filter((e) => visible.has(e.screen)).map((e) => e.screen.element),
      ...this.transitions.filter((t) => t.leaving).map((t) => t.element),
    ];
    const tail = [...this.host.children].slice(-order.length);
    if (tail.length !== order.length || tail.some((child, i) => child !== order[i])) {
      for (const element of order) this.host.appendChild(element);
    }
    this.markTop();
  }

  /** Only the most recently covered of the screens kept on the page stay there. */
  private keepFewOnPage(visible: Set<Screen>): void {
    const kept = this.entries
      .map((e) => e.screen)
      .filter((screen) => !visible.has(screen) && screen.element.isConnected && screen.element.hidden)
      .sort((a, b) => (this.coveredAt.get(b) ?? 0) - (this.coveredAt.get(a) ?? 0));
    for (const screen of kept.slice(SCREENS_KEPT_ON_PAGE)) {
      screen.element.remove();
      screen.cover();
    }
  }

  /**
   * Only the top entry takes touches and keys. The focus moves into it: back to the control it
   * had when it was covered, or to the screen itself.
   */
  private markTop(): void {
    const top = this.top;
    const focused = document.activeElement;
    for (const entry of this.entries) {
      const element = entry.screen.element;
      if (entry.screen !== top && !element.inert && focused instanceof HTMLElement && element.contains(focused)) {
        this.focusBeforeCover.set(entry.screen, { control: new WeakRef(focused), place: controlPlace(element, focused) });
      }
      element.inert = entry.screen !== top;
    }
    if (!top || top.element.contains(document.activeElement)) return;
    // Kept after use: reordering the page moves the screen and drops its focus again. A screen
    // built again while it was covered has the control's like at the same place.
    const saved = this.focusBeforeCover.get(top);
    const kept = saved?.control.deref();
    const control = saved && (kept && top.element.contains(kept) ? kept : controlAt(top.element, saved.place));
    control?.focus({ preventScroll: true });
    focusInto(top.element);
  }

  private animate(element: HTMLElement, leaving: boolean): void {
    // A screen popped before it has come in: its coming in ends here, or its end would give
    // the leaving screen its touches back while it fades out.
    for (const t of this.transitions) if (t.element === element) t.driver.dispose();
    this.transitions = this.transitions.filter((t) => t.element !== element);
    const driver = new AnimationDriver(TRANSITION_MS);
    const transition = { driver, element, leaving };
    this.transitions.push(transition);
    element.style.pointerEvents = 'none';
    // A screen sent away is released: none of its controls may act while it fades out.
    if (leaving) element.inert = true;
    this.applyTransition(element, leaving ? 1 : 0);
    // The screen being covered stays on the page until the new one has come in.
    if (leaving) this.attachVisible();
    driver.addStatusListener((status) => {
      if (status !== 'completed') return;
      this.transitions = this.transitions.filter((t) => t !== transition);
      driver.dispose();
      element.style.pointerEvents = '';
      element.style.opacity = '';
      element.style.transform = '';
      if (leaving) element.remove();
      this.attachVisible();
    });
    void driver.forward();
  }

  private applyTransition(element: HTMLElement, t: number): void {
    // Fade and rise in; fade and sink out.
    const shown = Curves.easeInOut(t);
    element.style.opacity = String(shown);
    element.style.transform = `translateY(${(1 - shown) * 6}vh)`;
  }

  private drawFrame(): void {
    for (const t of this.transitions) {
      this.applyTransition(t.element, t.leaving ? 1 - t.driver.value : t.driver.value);
    }
    for (const entry of this.visibleEntries()) {
      if (entry.screen.needsFrame) entry.screen.drawFrame();
    }
  }

  /** Lays the visible screens out again, e.g. after a window resize. */
  relayout(): void {
    for (const entry of this.visibleEntries()) entry.screen.markDirty();
  }
}
