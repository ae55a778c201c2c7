/*
 * Checks how a screen puts changing values on the page: through a full build(), through the build
 * of one part, or through animate() alone, which writes styles directly. Two small screens slide
 * the same kind of layer, one with an animate step and one without, and counters raised in their
 * builds tell which path a frame took. A test mounts a screen as root, notes the counters, changes
 * something and advances the fake clock. The last group puts the same question to the sing-along
 * screen by counting calls of its build().
 */
import { html } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayScreen } from '../../src/screen/play_screen';
import { MovingStyle } from '../../src/toolkit/moving_style';
import { Navigator } from '../../src/toolkit/navigator';
import type { StageReading } from '../../src/toolkit/stage';
import { Screen } from '../../src/toolkit/screen';
import { installFakeWorld } from './fakes';

/** A layer slid by a driver, and a label that only its part shows. */
class Sliding extends Screen {
  readonly className = 'Sliding';
  builds = 0;
  partBuilds = 0;
  label = 'first';
  /** Each render rewrites the layer's whole style attribute when `tint` changes. */
  tint = 'red';
  readonly slide = this.driver(100);
  private readonly motion = new MovingStyle();
  /**
   * Its counter is separate from `builds`, which is what lets a test tell a part refresh from a
   * full one.
   */
  readonly labelPart = this.part(() => {
    this.partBuilds++;
    return html`<b>${this.label}</b>`;
  });

  build() {
    this.builds++;
    return html`<div class="slid" style="color:${this.tint}" ${this.motion.ref}></div>
      <i ${this.labelPart.ref}></i>`;
  }

  /** A shift that only animate() shows; nothing asks for a frame when it changes alone. */
  aside = 0;

  /**
   * Sets the shift rather than adding to it, and asks for the frame itself because no driver need
   * be running.
   */
  moveAside(px: number): void {
    this.aside = px;
    this.animateAtNextFrame();
  }

  protected override animate(): void {
    // With the driver at 0.5 and `aside` at 20 this writes 70 px.
    this.motion.set('transform', `translateX(${this.slide.value * 100 + this.aside}px)`);
  }
}

/** The same layer without an animate step: rendered whole while its driver runs. */
class Rebuilt extends Screen {
  readonly className = 'Rebuilt';
  builds = 0;
  readonly slide = this.driver(100);
  build() {
    this.builds++;
    return html`<div class="slid" style="transform:translateX(${this.slide.value * 100}px)"></div>`;
  }
}

const frame = () => vi.advanceTimersToNextFrame();

describe('moving values written straight to the page', () => {
  let nav: Navigator;

  beforeEach(() => {
    vi.useFakeTimers();
    const host = document.createElement('div');
    document.body.appendChild(host);
    nav = new Navigator(host);
  });

  // Reads the number of pixels back from the inline style, and throws if no translateX has been
  // written.
  const shift = (screen: Screen) => parseFloat(/translateX\((.+)px\)/.exec(screen.element.querySelector<HTMLElement>('.slid')!.style.transform)![1]);

  it('while only a driver runs the template is not rendered, and the last frame shows the end value', () => {
    const screen = new Sliding();
    nav.setRoot(screen);
    frame();
    // Taken after the first frame, so the opening render is not counted.
    const builds = screen.builds;
    void screen.slide.forward();
    frame();
    frame();
    expect(shift(screen)).toBeGreaterThan(0);
    expect(shift(screen)).toBeLessThan(100);
    // Twice the driver's 100 ms, so the end has been reached and its last frame written.
    vi.advanceTimersByTime(200);
    expect(screen.slide.status).toBe('completed');
    expect(shift(screen)).toBe(100);
    expect(screen.builds).toBe(builds);
  });

  it('a refresh renders in full and the moving values survive a rewritten style attribute', () => {
    const screen = new Sliding();
    nav.setRoot(screen);
    void screen.slide.forward();
    vi.advanceTimersByTime(50);
    const before = screen.builds;
    // A new tint makes lit-html write the whole style attribute, which wipes the transform; it has
    // to be set again in the same frame.
    screen.refresh(() => (screen.tint = 'blue'));
    frame();
    const layer = screen.element.querySelector<HTMLElement>('.slid')!;
    expect(screen.builds).toBe(before + 1);
    expect(layer.style.color).toBe('blue');
    expect(shift(screen)).toBeCloseTo(screen.slide.value * 100, 6);
  });

  it('a part refresh renders that part alone', () => {
    const screen = new Sliding();
    nav.setRoot(screen);
    frame();
    const builds = screen.builds;
    const partBuilds = screen.partBuilds;
    screen.refreshPart(screen.labelPart, () => (screen.label = 'second'));
    frame();
    expect(screen.element.querySelector('b')!.textContent).toBe('second');
    expect(screen.partBuilds).toBe(partBuilds + 1);
    expect(screen.builds).toBe(builds);
  });

  it('a change that only the animate step shows is written at the next frame when asked for, without a render', () => {
    const screen = new Sliding();
    nav.setRoot(screen);
    frame();
    const builds = screen.builds;
    screen.aside = 20;
    frame();
    // Still 0 although `aside` is 20, since no frame was asked for; moveAside(30) then gives 30,
    // not 50.
    expect(shift(screen)).toBe(0);
    screen.moveAside(30);
    frame();
    expect(shift(screen)).toBe(30);
    expect(screen.builds).toBe(builds);
  });

  it('a screen without an animate step is still rendered at every frame its driver moves', () => {
    const screen = new Rebuilt();
    nav.setRoot(screen);
    frame();
    const builds = screen.builds;
    void screen.slide.forward();
    vi.advanceTimersByTime(200);
    // A 100 ms run covers about six 16 ms frames, and here each step shows only through a render.
    expect(screen.builds).toBeGreaterThan(builds + 3);
    expect(shift(screen)).toBe(100);
  });
});

describe('the sing-along screen in the rain', () => {
  it('a new drop goes to the sky\'s stage without rendering the screen', () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const world = installFakeWorld();
    const screen = new PlayScreen();
    world.navigator.setRoot(screen);
    // The spy still calls the real build(); it only counts.
    const build = vi.spyOn(screen, 'build');
    vi.advanceTimersByTime(10_500);
    const fullRenders = build.mock.calls.length;
    // Five drops come between 10.5 s and 11.5 s, and no line and no flag changes.
    vi.advanceTimersByTime(1000);
    expect(build.mock.calls.length).toBe(fullRenders);
    const sky = (screen.element.querySelector('[data-testid="sky-stage"] canvas') as unknown as { pictureStage: StageReading }).pictureStage;
    const drops = sky.names.filter((name) => name.startsWith('drop-'));
    expect(drops.length).toBeGreaterThanOrEqual(5);
    // Moved straight down from its rest.
    const [a, b, c, d, e, f] = sky.sprite(drops[0])!.transform;
    // The matrix has no scale, rotation or sideways shift; only f, the downward shift, may differ
    // from 0.
    expect([a, b, c, d, e]).toEqual([1, 0, 0, 1, 0]);
    expect(f).toBeGreaterThanOrEqual(0);
  });
});
