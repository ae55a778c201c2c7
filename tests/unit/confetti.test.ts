import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { batchFromDraws, batchLeaves, drawBatch, lookOf, ParticleField, type ConfettiSettings, type Particle } from '../../src/toolkit/confetti_particles';
import { Stage } from '../../src/toolkit/stage';
import { StagePainter, type StageFrame, type StageMessage } from '../../src/toolkit/stage_painter';

/**
 * A step of 1/60 s, handed straight to ParticleField.step. The stage tests instead follow the fake
 * clock, whose frames come every 16 ms.
 */
const FRAME = 1000 / 60;

/** Values handed out in turn, again from the start when they run out. */
function scripted(...values: number[]): () => number {
  // The order in which the code under test asks is part of what is tested: one extra draw shifts
  // all the values after it.
  let i = 0;
  return () => values[i++ % values.length];
}

function settings(overrides: Partial<ConfettiSettings> = {}): ConfettiSettings {
  return {
    colors: [0xffff0000, 0xff00ff00],
    // A right-angled triangle, whose centre is easy to work out: two thirds of the width and one
    // third of the height.
    shape: (w, h) => [
      { x: 0, y: 0 },
      { x: w, y: 0 },
      { x: w, y: h },
    ],
    emissionMs: 2000,
    particlesPerBatch: 2,
    batchChance: 0.02,
    minBlastForce: 5,
    maxBlastForce: 20,
    gravity: 0.2,
    drag: 0.05,
    minSize: { width: 20, height: 10 },
    maxSize: { width: 30, height: 15 },
    ...overrides,
  };
}

const forces = { gravity: 0.2, drag: 0.05, reach: 32 };

function particle(overrides: Partial<Particle> = {}): Particle {
  return { x: 100, y: 100, vx: 0, vy: 0, angle: 0, spin: 0, outline: [{ x: 0, y: 0 }], color: 'red', ...overrides };
}

/** A 2D context that counts the particles filled. */
function countingCanvas(canvas: { getContext: unknown }) {
  // The proxy answers any property with a do-nothing function and counts calls of fill. Its set
  // handler returns true because a false one would make assignments such as fillStyle throw in
  // strict mode.
  const g = { fills: 0 };
  canvas.getContext = () =>
    new Proxy(g, {
      get: (target, key) => (key === 'fill' ? () => target.fills++ : () => {}),
      set: () => true,
    });
  return g;
}

function frames(n: number): void {
  for (let i = 0; i < n; i++) vi.advanceTimersToNextFrame();
}

describe('confetti particle rules', () => {
  it('a batch leaves from the origin with its random draws in a fixed order', () => {
    // Per particle: direction, force, size, colour, angle, spin.
    const random = scripted(0.25, 0.5, 0, 0.75, 0.5, 1, 0.5, 0, 1, 0, 0, 0.5);
    // Two particles take six draws each, which uses up the twelve values exactly once.
    const batch = batchFromDraws(lookOf(settings()), { origin: { x: 40, y: 60 }, draws: drawBatch(settings(), random) });
    expect(batch).toHaveLength(2);
    const [a, b] = batch;
    // The first particle's draws: 0.25 of a full turn points down, and 0.5 between the forces 5
    // and 20 gives 12.5.
    expect([a.x, a.y]).toEqual([40, 60]);
    expect(a.vx).toBeCloseTo(0); // straight down at force 12.5
    expect(a.vy).toBeCloseTo(12.5);
    // A draw of 0.75 over two colours lands on index 1, the green one.
    expect(a.color).toBe('rgba(0, 255, 0, 1)');
    // A draw of 0.5 is half a turn, and a draw of 1 gives the largest spin, 0.15.
    expect(a.angle).toBeCloseTo(Math.PI);
    expect(a.spin).toBeCloseTo(0.15);
    // The smallest size, centred on the particle: the triangle 20 by 10 about its middle.
    expect(a.outline[0].x).toBeCloseTo(-40 / 3);
    // The corners (0,0), (20,0) and (20,10) average to (40/3, 10/3), which is subtracted from each
    // of them.
    expect(a.outline[0].y).toBeCloseTo(-10 / 3);
    expect(b.vx).toBeCloseTo(-5); // to the left at the weakest force
    expect(b.color).toBe('rgba(255, 0, 0, 1)');
    // The second particle's size draw of 1 gives the largest width, 30.
    expect(b.outline[1].x - b.outline[0].x).toBeCloseTo(30);
  });

  it.each([
    ['none in flight: a batch at once, no draw', false, [0.99], true, 0],
    ['in flight, a draw under the chance', true, [0.01], true, 1],
    ['in flight, a draw over the chance', true, [0.5], false, 1],
  ])('%s', (_name, inFlight, values, leaves, draws) => {
    const random = vi.fn(scripted(...values));
    expect(batchLeaves(settings(), inFlight, random)).toBe(leaves);
    // The number of draws matters as much as the answer: a needless one would shift the values of
    // later batches.
    expect(random).toHaveBeenCalledTimes(draws);
  });

  it('particles fall by gravity and drag, a long pause counts as 4 frames, and below the surface they are gone', () => {
    const field = new ParticleField();
    field.setSize(800, 400);
    field.begin({ emitter: 1, time: 0, until: 0, forces });
    field.drop(2);
    const low = particle({ y: 459.9 });
    const batch = [particle({ vx: 10, vy: -10, spin: 0.1 }), low];
    field.begin({ emitter: 1, time: 0, until: 100, forces });
    field.step(FRAME, () => batch);
    const [p] = field.particlesOf(1);
    // Drag comes first, then gravity: 10 * 0.95 = 9.5 and -10 * 0.95 + 0.2 = -9.3. The new speed
    // then moves the particle, so x becomes 109.5 and not 110. A batch already moves in the step
    // that brings it.
    expect(p.vx).toBeCloseTo(9.5);
    expect(p.vy).toBeCloseTo(-9.3);
    expect(p.x).toBeCloseTo(109.5);
    expect(p.angle).toBeCloseTo(0.1);
    // The second one was a few pixels above the limit (height + 60) and fell past it.
    expect(field.particlesOf(1)).toHaveLength(1);
    // The pause of ten seconds is counted as four frames of drag and spin. The p read earlier
    // shows the result because the field changes its particles in place.
    field.step(FRAME + 10_000, () => undefined);
    expect(p.vx).toBeCloseTo(9.5 * Math.pow(0.95, 4));
    expect(p.angle).toBeCloseTo(0.5);
  });

  it('an emitter is busy until its particles are down after emission; a start while busy keeps its frame count', () => {
    const field = new ParticleField();
    field.setSize(800, 400);
    const asked: boolean[] = [];
    field.begin({ emitter: 7, time: 0, until: 2000, forces });
    // The callback notes whether particles were in flight and returns the batch. The step returns
    // the emitters that have become idle, here none.
    expect(field.step(FRAME, (_id, inFlight) => (asked.push(inFlight), [particle({ y: 300 })]))).toEqual([]);
    field.step(2 * FRAME, (_id, inFlight) => (asked.push(inFlight), undefined));
    expect(asked).toEqual([false, true]);
    // Started again later on: emission runs on, and frames still count from the last step.
    field.begin({ emitter: 7, time: 1000, until: 3000, forces });
    field.step(3 * FRAME, () => undefined);
    // Three frames of falling: 0.2, then 0.39, then 0.5705. A start that reset the count of frames
    // would give another speed.
    expect(field.particlesOf(7)[0].vy).toBeCloseTo((0.2 * 0.95 + 0.2) * 0.95 + 0.2, 5);
    let idle: number[] = [];
    // Steps until an emitter is reported idle. The bound of 2000 frames, about 33 seconds, ends
    // the loop if that never happens.
    for (let t = 4; idle.length === 0 && t < 2000; t++) idle = field.step(t * FRAME, () => undefined);
    expect(idle).toEqual([7]);
    expect(field.isIdle).toBe(true);
  });
});

describe('confetti emitters on a stage', () => {
  let anchor: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    // Stands in for the browser's Path2D with the three calls an outline needs; nothing here looks
    // at the path itself.
    vi.stubGlobal(
      'Path2D',
      class {
        moveTo() {}
        lineTo() {}
        closePath() {}
      },
    );
    anchor = document.createElement('img');
    document.body.append(anchor);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** A stage on the page, as big as the window. */
  function stageOnPage(): Stage {
    const stage = new Stage();
    document.body.append(stage.element);
    stage.resize(window.innerWidth, window.innerHeight);
    return stage;
  }

  it('without a worker it draws here, gives its pixels back when idle and asks for no more frames', () => {
    const stage = stageOnPage();
    // Replaces getContext before the first frame, so the drawing of the stage is counted from its
    // beginning.
    const g = countingCanvas(stage.canvas);
    const emitter = stage.emitter(settings({ random: scripted(0.3, 0.5, 0.5, 0.2, 0.1, 0.6) }));
    emitter.attachTo(anchor);
    emitter.start();
    expect(emitter.isEmitting).toBe(true);
    frames(1);
    expect(g.fills).toBe(2);
    // The canvas is measured in device pixels, the window in CSS pixels.
    expect(stage.canvas.width).toBe(window.innerWidth * (window.devicePixelRatio || 1));
    vi.advanceTimersByTime(2000);
    expect(emitter.isEmitting).toBe(false);
    // A minute is far longer than the last particles need to fall out of sight, after which the
    // stage goes idle.
    vi.advanceTimersByTime(60_000);
    expect(stage.particlesInFlight).toBe(0);
    // A canvas of size 0 by 0 holds no pixel memory.
    expect([stage.canvas.width, stage.canvas.height]).toEqual([0, 0]);
    // Set up only now that the stage is idle, so any request it sees would be a needless one.
    const requests = vi.spyOn(window, 'requestAnimationFrame');
    frames(3);
    expect(requests).not.toHaveBeenCalled();
    stage.release();
  });

  it('reads the page when a burst starts, never during its frames', () => {
    const stage = stageOnPage();
    countingCanvas(stage.canvas);
    // The first batch takes twelve draws, two full rounds of the six values. The next chances are
    // 0.3, which fails, and 0.01, which brings a batch in the third frame; later batches follow
    // every six frames.
    const emitter = stage.emitter(settings({ random: scripted(0.3, 0.01, 0.5, 0.2, 0.1, 0.6) }));
    emitter.attachTo(anchor);
    // Every layout getter the page's elements have here.
    const reads = ['offsetWidth', 'offsetHeight', 'offsetLeft', 'offsetTop', 'offsetParent', 'clientWidth', 'clientHeight'].flatMap((name) => {
      // Climbs the prototype chain because a layout getter may belong to HTMLElement or to one of
      // its ancestors, and a spy has to sit on the object that owns it.
      for (let owner: object | null = HTMLElement.prototype; owner; owner = Object.getPrototypeOf(owner)) {
        if (Object.getOwnPropertyDescriptor(owner, name)?.get) return [vi.spyOn(owner as never, name as never, 'get')];
      }
      return [];
    });
    // With too few getters found, the counts below would prove nothing.
    expect(reads.length).toBeGreaterThanOrEqual(2);
    const rects = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    emitter.start();
    // Reading the layout when the burst starts is permitted; this count must not grow during the
    // frames.
    const atStart = reads.reduce((n, spy) => n + spy.mock.calls.length, 0);
    expect(atStart).toBeGreaterThan(0);
    frames(30);
    expect(stage.particlesInFlight).toBeGreaterThan(2); // further batches came
    expect(reads.reduce((n, spy) => n + spy.mock.calls.length, 0)).toBe(atStart);
    expect(rects).not.toHaveBeenCalled();
    stage.release();
  });

  it('takes its random numbers from the source in the settings, here', () => {
    const stage = stageOnPage();
    countingCanvas(stage.canvas);
    // A constant 0.5 is above the batch chance of 0.02, so after the first batch no other follows
    // and each further frame costs just one draw.
    const random = vi.fn(scripted(0.5));
    stage.emitter(settings({ random })).start();
    frames(1);
    // The first batch: six draws for each of the two particles; then one chance a frame.
    expect(random).toHaveBeenCalledTimes(12);
    frames(2);
    expect(random).toHaveBeenCalledTimes(14);
    stage.release();
  });

  it('a released stage lets its emitters go: a start afterwards does nothing', () => {
    const stage = stageOnPage();
    countingCanvas(stage.canvas);
    const emitter = stage.emitter(settings({ random: scripted(0.5) }));
    emitter.start();
    frames(2);
    // Particles in flight go at once, without waiting for a frame.
    stage.release();
    expect(stage.particlesInFlight).toBe(0);
    emitter.start();
    expect(emitter.isEmitting).toBe(false);
    frames(2);
    expect(stage.particlesInFlight).toBe(0);
  });

  it('a covered stage drops its bursts at once and starts none until it is uncovered', () => {
    const stage = stageOnPage();
    countingCanvas(stage.canvas);
    const emitter = stage.emitter(settings({ random: scripted(0.5) }));
    emitter.start();
    frames(2);
    expect(stage.particlesInFlight).toBeGreaterThan(0);
    stage.cover();
    expect(stage.particlesInFlight).toBe(0);
    emitter.start();
    frames(2);
    expect(stage.particlesInFlight).toBe(0);
    stage.uncover();
    emitter.start();
    frames(1);
    // Exactly one new batch: neither the burst dropped by covering nor the start made while
    // covered comes back.
    expect(stage.particlesInFlight).toBe(2);
    stage.release();
  });

  describe('with a worker', () => {
    let posted: StageMessage[];

    beforeEach(() => {
      posted = [];
      vi.stubGlobal(
        'Worker',
        class {
          /**
           * Cloning when posted keeps later changes by the page out of the record. The attach
           * message is kept as it is, since structuredClone refuses functions and the fake
           * offscreen canvas has one.
           */
          postMessage(message: StageMessage) {
            // As the worker gets it: a copy made when posted.
            posted.push(message.kind === 'stage-attach' ? message : structuredClone(message));
          }
        },
      );
    });

    // A message carries a list of pairs; only the second part of each, the frame, is of interest
    // here.
    const sentFrames = (): StageFrame[] => posted.flatMap((m) => (m.kind === 'stage-frames' ? m.frames.map(([, f]) => f) : []));
    /** Frames, and the messages posted once their callbacks are over. */
    const framesPosted = async (n: number) => {
      // The stage posts after its frame callbacks, in a microtask, so each frame is followed by
      // one tick.
      for (let i = 0; i < n; i++) {
        vi.advanceTimersToNextFrame();
        await Promise.resolve();
      }
    };

    it("sends each frame's batches, whose particles the worker's painter moves alike; an emitter let go before its first frame never starts there", async () => {
      // The null context means nothing gets drawn; only the movement of the particles is compared.
      const offscreen = { width: 0, height: 0, getContext: () => null as unknown };
      vi.spyOn(HTMLCanvasElement.prototype, 'transferControlToOffscreen').mockReturnValue(offscreen as unknown as OffscreenCanvas);
      const stage = stageOnPage();
      stage.group('title');
      const title = stage.emitter(settings({ random: scripted(0.3, 0.01, 0.5, 0.2, 0.1, 0.6, 0.9) }), 'title');
      const gone = stage.emitter(settings({ random: scripted(0.5) }), 'title');
      title.attachTo(anchor);
      title.start();
      gone.start();
      // Released before any frame has run, so its start must not reach the worker; isBusy below
      // confirms that.
      gone.release();
      await framesPosted(40);
      expect(posted[0].kind).toBe('stage-attach');
      // Built only after the run: it gets the recorded frames in order and must arrive at the same
      // state from them alone.
      const painter = new StagePainter(offscreen as unknown as OffscreenCanvas);
      for (const frame of sentFrames()) painter.take(frame);
      expect(stage.particlesInFlight).toBeGreaterThan(2);
      expect(painter.field.isBusy(gone.id)).toBe(false);
      // Compared for exact equality, not closeness, so both sides have to do the same arithmetic
      // in the same order.
      expect(painter.field.particlesOf(title.id).map((p) => [p.x, p.y, p.angle])).toEqual(
        (stage as unknown as { field: ParticleField }).field.particlesOf(title.id).map((p) => [p.x, p.y, p.angle]),
      );
      // The burst's start went out once; the frames after it carry only their batches and time.
      expect(sentFrames().filter((f) => (f.bursts?.starts.length ?? 0) > 0)).toHaveLength(1);
      // The canvas is taken off the page before the release, which must still post the detach
      // message last.
      stage.canvas.remove();
      stage.release();
      expect(posted.at(-1)!.kind).toBe('stage-detach');
    });

    it('a picture the page takes over is drawn a few frames more, then only cut out of what lies beneath', async () => {
      const offscreen = { width: 0, height: 0, getContext: () => null as unknown };
      vi.spyOn(HTMLCanvasElement.prototype, 'transferControlToOffscreen').mockReturnValue(offscreen as unknown as OffscreenCanvas);
      const stage = stageOnPage();
      stage.group('button');
      stage.place('button', 'assets/images/play.png', { x: 10, y: 20, width: 30, height: 40 }, { group: 'button' });
      await framesPosted(1);
      stage.handOver('button');
      // Gathers the cutOut mark from each time the button was sent. One undefined means it was
      // sent once, as an ordinary picture.
      const cutOut = () => sentFrames().flatMap((f) => f.changes?.put.filter((n) => n.name === 'button').map((n) => n.cutOut) ?? []);
      await framesPosted(2);
      expect(cutOut()).toEqual([undefined]);
      // For two frames after the handover nothing is sent about the button; the third sends it
      // again, now marked as cut out.
      await framesPosted(1);
      expect(cutOut()).toEqual([undefined, true]);
      // Laid out again, it stays cut out; nothing changes, nothing is sent.
      stage.place('button', 'assets/images/play.png', { x: 10, y: 20, width: 30, height: 40 }, { group: 'button' });
      const before = sentFrames().length;
      await framesPosted(3);
      expect(sentFrames()).toHaveLength(before);
      stage.release();
    });

    it('once the page has taken its last picture and nothing else shows, a fresh canvas takes the painted one\'s place', async () => {
      const offscreen = { width: 0, height: 0, getContext: () => null as unknown };
      vi.spyOn(HTMLCanvasElement.prototype, 'transferControlToOffscreen').mockReturnValue(offscreen as unknown as OffscreenCanvas);
      const stage = stageOnPage();
      stage.place('a', 'assets/images/play.png', { x: 10, y: 20, width: 30, height: 40 });
      stage.place('b', 'assets/images/play.png', { x: 50, y: 20, width: 30, height: 40 });
      await framesPosted(1);
      // Kept in a variable because stage.canvas will later refer to the fresh canvas.
      const painted = stage.canvas;
      stage.handOver('a');
      // Four frames are more than the three a handover takes, so the canvas stays because of the
      // second picture and not for lack of time.
      await framesPosted(4);
      // One picture still shows: the canvas stays.
      expect(stage.canvas).toBe(painted);
      stage.handOver('b');
      await framesPosted(2);
      expect(stage.canvas).toBe(painted);
      // The third frame after the last handover is the one in which the canvases change places.
      await framesPosted(1);
      // The worker's canvas, which may go on showing its last frame, has left the page.
      expect([painted.isConnected, stage.canvas.isConnected]).toEqual([false, true]);
      // The worker is told to let go of the old canvas as well, although the stage itself has not
      // been released yet.
      expect(posted.some((message) => message.kind === 'stage-detach')).toBe(true);
      stage.release();
    });
  });
});
