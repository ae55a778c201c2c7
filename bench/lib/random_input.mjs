// Seeded random input for the soak: the browser test and the hour-long benchmark play the same
// stream of events.

/** A small seeded generator: the same seed gives the same stream of events. */
export { mulberry32 as seededRandom } from '../../art/lib/prng.mjs';

/** Window sizes a child's tablet, phone or desktop browser may have, all landscape. */
export const LANDSCAPE_SIZES = [
  { width: 1280, height: 800, scale: 1 },
  { width: 1024, height: 600, scale: 1 },
  { width: 800, height: 400, scale: 1 },
  { width: 1920, height: 1080, scale: 1 },
  { width: 1280, height: 800, scale: 2 },
  { width: 2560, height: 1600, scale: 0.5 },
  { width: 915, height: 412, scale: 2.6 },
];

const UNANSWERED = Symbol('unanswered');
const REFUSED = Symbol('refused');
const ANSWERED = Symbol('answered');

/** What a child can touch: controls, canvases, colour swatches and tray pictures. */
const TOUCHABLE = '.tap, [role=button], canvas, .swatch, .piece, button, iframe';

/**
 * Plays random input on the app: taps biased toward what can be touched, drags with the mouse
 * and a finger, two-finger touches, double taps, window resizes and the browser's Back button.
 * Every event is drawn from the seeded generator, so a seed replays the same run.
 */
export class RandomInput {
  size = LANDSCAPE_SIZES[0];
  counts = {};
  boxes = [];
  /** Inputs the browser had not acknowledged within `answerMs`: the event went on without them. */
  unanswered = 0;
  /** Touch and mouse inputs unacknowledged since the last of their kind that the browser answered. */
  inARow = { touch: 0, mouse: 0 };
  /** Inputs the browser refused (a touch it had cancelled): the rest of the event was still sent. */
  refused = 0;

  /**
   * `answerMs`: how long one input may wait for the browser's acknowledgement. An input sent as
   * a frame of its own process leaves the page (a web page popped, or its frame replaced) can
   * stay unacknowledged for ever although the page goes on taking input; the rest of the event
   * (the finger lifted, the button released) is then sent without waiting for it.
   */
  constructor(page, cdp, random, { answerMs = 3000 } = {}) {
    this.page = page;
    this.cdp = cdp;
    this.random = random;
    this.answerMs = answerMs;
  }

  pick(items) {
    return items[Math.floor(this.random() * items.length)];
  }

  randomPoint() {
    return { x: Math.floor(this.random() * this.size.width), y: Math.floor(this.random() * this.size.height) };
  }

  /**
   * One look at the page after a step: closes the stand-in ad if it covers the app (as a child
   * would), names the top screen and notes where the touchable things are for the next event.
   */
  async look() {
    const seen = await this.page.evaluate((selector) => {
      const close = document.querySelectorAll('[data-testid="demo-ad-close"]');
      close.forEach((b) => b.click());
      const screens = document.querySelectorAll('.stack > .screen:not([inert])');
      const w = window.innerWidth;
      const h = window.innerHeight;
      const boxes = [];
      for (const el of document.querySelectorAll(selector)) {
        if (el.closest('[inert]')) continue;
        const r = el.getBoundingClientRect();
        if (r.width < 2 || r.height < 2 || r.right <= 0 || r.bottom <= 0 || r.left >= w || r.top >= h) continue;
        boxes.push({ left: r.left, top: r.top, width: r.width, height: r.height });
      }
      return { top: screens[screens.length - 1]?.dataset.screen ?? '', adsClosed: close.length, boxes };
    }, TOUCHABLE);
    this.boxes = seen.boxes;
    return { top: seen.top, adsClosed: seen.adsClosed };
  }

  /** A point well inside a random touchable thing seen at the last look, or a random point. */
  touchablePoint() {
    if (this.boxes.length === 0) return this.randomPoint();
    const r = this.pick(this.boxes);
    const x = Math.min(this.size.width - 1, Math.max(0, r.left + r.width * (0.25 + this.random() * 0.5)));
    const y = Math.min(this.size.height - 1, Math.max(0, r.top + r.height * (0.25 + this.random() * 0.5)));
    return { x, y };
  }

  async target() {
    return this.random() < 0.75 ? this.touchablePoint() : this.randomPoint();
  }

  /** Plays one event; returns its kind. */
  async next() {
    const r = this.random();
    const kind =
      r < 0.45 ? 'tap' : r < 0.58 ? 'mouse-drag' : r < 0.68 ? 'touch-drag' : r < 0.75 ? 'two-fingers' : r < 0.85 ? 'double-tap' : r < 0.88 ? 'resize' : r < 0.93 ? 'back' : 'touch-tap';
    this.counts[kind] = (this.counts[kind] ?? 0) + 1;
    switch (kind) {
      case 'tap': {
        const p = await this.target();
        await this.click(p, 1);
        break;
      }
      case 'touch-tap': {
        const p = await this.target();
        await this.touch('touchStart', [p]);
        await this.touch('touchEnd', []);
        break;
      }
      case 'double-tap': {
        const p = await this.target();
        await this.click(p, 1);
        await this.click(p, 2);
        break;
      }
      case 'mouse-drag': {
        const from = await this.target();
        const to = this.randomPoint();
        const steps = 2 + Math.floor(this.random() * 6);
        const hover = this.hover(from);
        await this.mouse('mousePressed', from, 1, 1);
        for (let i = 1; i <= steps; i++) await this.mouse('mouseMoved', between(from, to, i / steps), 1);
        await this.mouse('mouseReleased', to, 0, 1);
        await hover;
        break;
      }
      case 'touch-drag': {
        const from = await this.target();
        const to = this.randomPoint();
        const steps = 2 + Math.floor(this.random() * 5);
        await this.touch('touchStart', [from]);
        for (let i = 1; i <= steps; i++) await this.touch('touchMove', [between(from, to, i / steps)]);
        await this.touch('touchEnd', []);
        break;
      }
      case 'two-fingers': {
        const a = await this.target();
        const b = this.randomPoint();
        await this.touch('touchStart', [a, b]);
        await this.touch('touchMove', [
          { x: a.x + 30, y: a.y + 10 },
          { x: b.x - 30, y: b.y - 10 },
        ]);
        await this.touch('touchEnd', []);
        break;
      }
      case 'resize':
        await this.resizeTo(this.pick(LANDSCAPE_SIZES));
        break;
      case 'back':
        await this.page.goBack({ waitUntil: 'commit' }).catch(() => null);
        break;
    }
    return kind;
  }

  /** The window at `size`, one of LANDSCAPE_SIZES. */
  async resizeTo(size) {
    this.size = size;
    await this.cdp.send('Emulation.setDeviceMetricsOverride', { width: size.width, height: size.height, deviceScaleFactor: size.scale, mobile: false });
  }

  /**
   * A press and release of the left button. Sent to the browser as they are (not through the
   * test runner's mouse, which looks for a drag in every frame after each move with the button
   * down, and waits for ever when one starts inside a frame of its own process).
   */
  async click(p, clickCount) {
    const hover = this.hover(p);
    await this.mouse('mousePressed', p, 1, clickCount);
    await this.mouse('mouseReleased', p, 0, clickCount);
    await hover;
  }

  /**
   * The pointer moved over `p` before a press. The press is sent without waiting for the move's
   * acknowledgement (which comes at the page's next frame): the browser hands the two to the
   * page in order, as a mouse's would be.
   */
  hover(p) {
    return this.mouse('mouseMoved', p, 0);
  }

  /** One mouse event; `buttons` 1 while the left button is down. */
  async mouse(type, p, buttons, clickCount = 0) {
    const button = type === 'mouseMoved' ? (buttons ? 'left' : 'none') : 'left';
    return this.send('Input.dispatchMouseEvent', { type, x: p.x, y: p.y, button, buttons, clickCount });
  }

  async touch(type, points) {
    await this.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: Math.round(p.x), y: Math.round(p.y), id })),
    });
  }

  /** Lets go of whatever touch or button may still be down; true when the browser answers touches and the mouse. */
  async release() {
    await this.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    const mouse = await this.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: 0, y: 0, button: 'left', buttons: 0, clickCount: 1 });
    // The browser refuses a cancel with no touch under way before it reaches the queue that
    // holds the unanswered touches, so a finger put down in the corner and cancelled shows
    // whether touches flow again.
    const touch = await this.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 0, y: 0, id: 0 }] });
    await this.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    return touch === ANSWERED && mouse !== UNANSWERED;
  }

  /** Goes on in another page of the app (the browser no longer answered input in this one). */
  useInstead(page, cdp) {
    this.page = page;
    this.cdp = cdp;
    this.size = LANDSCAPE_SIZES[0];
    this.inARow = { touch: 0, mouse: 0 };
  }

  /** The most inputs of one kind left unacknowledged in a row. */
  get unansweredInARow() {
    return Math.max(this.inARow.touch, this.inARow.mouse);
  }

  /** Sends one input and waits for its acknowledgement, at most `answerMs`; says whether it was answered, refused or left unanswered. */
  async send(method, params) {
    let timer;
    const late = new Promise((resolve) => (timer = setTimeout(() => resolve(UNANSWERED), this.answerMs)));
    const sent = this.cdp.send(method, params).catch(() => REFUSED);
    const answer = await Promise.race([sent, late]).finally(() => clearTimeout(timer));
    const kind = method === 'Input.dispatchTouchEvent' ? 'touch' : 'mouse';
    if (answer === UNANSWERED) (this.unanswered++, this.inARow[kind]++);
    if (answer === REFUSED) this.refused++;
    if (answer !== UNANSWERED && answer !== REFUSED) this.inARow[kind] = 0;
    return answer === UNANSWERED || answer === REFUSED ? answer : ANSWERED;
  }
}

function between(from, to, t) {
  return { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t };
}
