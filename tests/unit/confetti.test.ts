import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameLoop } from '../../src/toolkit/clock';
import { ConfettiSurface } from '../../src/toolkit/confetti';
import { ConfettiPainter, type ConfettiFrame, type PainterMessage } from '../../src/toolkit/confetti_painter';
import { coveredPixels, type PictureSource } from '../../src/toolkit/confetti_pictures';
import {
  batchLeaves,
  createBatch,
  insetBox,
  LAYER_IN_PLACE,
  layerMatrix,
  lookOf,
  ParticleField,
  placedBox,
  type ConfettiContext,
  type ConfettiSettings,
  type LayerTransform,
  type Particle,
} from '../../src/toolkit/confetti_particles';

const FRAME = 1000 / 60;

/** Values handed out in turn, again from the start when they run out. */
function scripted(...values: number[]): () => number {
  let i = 0;
  return () => values[i++ % values.length];
}

function settings(overrides: Partial<ConfettiSettings> = {}): ConfettiSettings {
  return {
    colors: [0xffff0000, 0xff00ff00],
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

const motion = { gravity: 0.2, drag: 0.05, reach: 32 };

function particle(overrides: Partial<Particle> = {}): Particle {
  return { x: 100, y: 100, vx: 0, vy: 0, angle: 0, spin: 0, outline: [{ x: 0, y: 0 }], color: 'red', ...overrides };
}

type Call = [string, ...unknown[]];

/** A 2D context that writes down what is drawn. */
class RecordingContext implements ConfettiContext<string> {
  calls: Call[] = [];
  set fillStyle(value: unknown) {
    this.calls.push(['fillStyle', value]);
  }
  setTransform(...m: number[]) {
    this.calls.push(['setTransform', ...m]);
  }
  rotate(angle: number) {
    this.calls.push(['rotate', angle]);
  }
  clearRect(...r: number[]) {
    this.calls.push(['clearRect', ...r]);
  }
  fill(path: string) {
    this.calls.push(['fill', path]);
  }
  save() {
    this.calls.push(['save']);
  }
  restore() {
    this.calls.push(['restore']);
  }
  beginPath() {}
  rect(...r: number[]) {
    this.calls.push(['rect', ...r]);
  }
  clip() {
    this.calls.push(['clip']);
  }
  drawImage(image: unknown, ...box: number[]) {
    this.calls.push(['drawImage', image, ...box]);
  }
  named(name: string): Call[] {
    return this.calls.filter((c) => c[0] === name);
  }
}

describe('confetti particle rules', () => {
  it('a batch leaves from the origin with its random draws in a fixed order', () => {
    // Per particle: direction, force, size, colour, angle, spin.
    const batch = createBatch(settings(), { x: 40, y: 60 }, scripted(0.25, 0.5, 0, 0.75, 0.5, 1, 0.5, 0, 1, 0, 0, 0.5));
    expect(batch).toHaveLength(2);
    const [a, b] = batch;
    expect([a.x, a.y]).toEqual([40, 60]);
    expect(a.vx).toBeCloseTo(0); // straight down at force 12.5
    expect(a.vy).toBeCloseTo(12.5);
    expect(a.color).toBe('rgba(0, 255, 0, 1)');
    expect(a.angle).toBeCloseTo(Math.PI);
    expect(a.spin).toBeCloseTo(0.15);
    // The smallest size, centred on the particle: the triangle 20 by 10 about its middle.
    expect(a.outline[0].x).toBeCloseTo(-40 / 3);
    expect(a.outline[0].y).toBeCloseTo(-10 / 3);
    expect(b.vx).toBeCloseTo(-5); // to the left at the weakest force
    expect(b.color).toBe('rgba(255, 0, 0, 1)');
    expect(b.outline[1].x - b.outline[0].x).toBeCloseTo(30);
  });

  it.each([
    ['none in flight: a batch at once, no draw', false, [0.99], true, 0],
    ['in flight, a draw under the chance', true, [0.01], true, 1],
    ['in flight, a draw over the chance', true, [0.5], false, 1],
  ])('%s', (_name, inFlight, values, leaves, draws) => {
    const random = vi.fn(scripted(...values));
    expect(batchLeaves(settings(), inFlight, random)).toBe(leaves);
    expect(random).toHaveBeenCalledTimes(draws);
  });

  it('particles fall by gravity and drag, a long pause counts as 4 frames, and below the surface they are gone', () => {
    const field = new ParticleField();
    field.setSize(800, 400);
    field.begin({ emitter: 1, time: 0, until: 0, layer: 'a', motion });
    field.drop(2);
    const low = particle({ y: 459.9 });
    const batch = [particle({ vx: 10, vy: -10, spin: 0.1 }), low];
    field.begin({ emitter: 1, time: 0, until: 100, layer: 'a', motion });
    field.step(FRAME, () => batch);
    const [p] = field.particlesOf(1);
    expect(p.vx).toBeCloseTo(9.5);
    expect(p.vy).toBeCloseTo(-9.3);
    expect(p.x).toBeCloseTo(109.5);
    expect(p.angle).toBeCloseTo(0.1);
    // The second one was a few pixels above the limit (height + 60) and fell past it.
    expect(field.particlesOf(1)).toHaveLength(1);
    field.step(FRAME + 10_000, () => undefined);
    expect(p.vx).toBeCloseTo(9.5 * Math.pow(0.95, 4));
    expect(p.angle).toBeCloseTo(0.5);
  });

  it('an emitter is busy until its particles are down after emission; a start while busy keeps its frame count', () => {
    const field = new ParticleField();
    field.setSize(800, 400);
    const asked: boolean[] = [];
    field.begin({ emitter: 7, time: 0, until: 2000, layer: 'a', motion });
    expect(field.step(FRAME, (_id, inFlight) => (asked.push(inFlight), [particle({ y: 300 })]))).toEqual([]);
    field.step(2 * FRAME, (_id, inFlight) => (asked.push(inFlight), undefined));
    expect(asked).toEqual([false, true]);
    // Started again later on: emission runs on, and frames still count from the last step.
    field.begin({ emitter: 7, time: 1000, until: 3000, layer: 'a', motion });
    field.step(3 * FRAME, () => undefined);
    expect(field.particlesOf(7)[0].vy).toBeCloseTo((0.2 * 0.95 + 0.2) * 0.95 + 0.2, 5);
    let idle: number[] = [];
    for (let t = 4; idle.length === 0 && t < 2000; t++) idle = field.step(t * FRAME, () => undefined);
    expect(idle).toEqual([7]);
    expect(field.isIdle).toBe(true);
  });

  describe('layer transforms', () => {
    const about = { x: 640, y: 400 };
    it.each([
      ['in place', {}, { x: 100, y: 50, width: 200, height: 100 }],
      ['half size about the centre: the centre stays, the rest comes half way', { scale: 0.5, about }, { x: 370, y: 225, width: 100, height: 50 }],
      ['nothing yet: everything at the centre', { scale: 0, about }, { x: 640, y: 400, width: 0, height: 0 }],
      ['shifted up, unscaled', { y: -300 }, { x: 100, y: -250, width: 200, height: 100 }],
      ['scaled, then shifted', { scale: 0.5, about, x: 10 }, { x: 380, y: 225, width: 100, height: 50 }],
    ])('%s', (_name, place, expected) => {
      expect(placedBox({ x: 100, y: 50, width: 200, height: 100 }, { ...LAYER_IN_PLACE, ...place })).toEqual(expected);
    });

    it('the point scaled about does not move, whatever the scale', () => {
      for (const scale of [0, 0.3, 1]) {
        const m = layerMatrix({ ...LAYER_IN_PLACE, scale, about: { x: 320, y: 180 } });
        expect([m.scale * 320 + m.e, m.scale * 180 + m.f]).toEqual([320, 180]);
      }
    });

    it.each([
      ['no insets cut nothing', LAYER_IN_PLACE.inset, null],
      ['the top inset keeps the band below it', { top: 120, right: 0, bottom: 0, left: 0 }, { x: 0, y: 120, width: 800, height: 280 }],
      ['insets on every side', { top: 10, right: 20, bottom: 30, left: 40 }, { x: 40, y: 10, width: 740, height: 360 }],
    ])('%s', (_name, inset, expected) => {
      expect(insetBox({ ...LAYER_IN_PLACE, inset }, 800, 400)).toEqual(expected);
    });

    it('a drawn box covers whole canvas pixels, with one to spare on each side for smoothing', () => {
      expect(coveredPixels({ x: 10.25, y: 20.5, width: 30.5, height: 10 }, 2)).toEqual({ x: 19, y: 40, width: 64, height: 22 });
    });
  });

  describe('drawing', () => {
    function drawn(transforms: Map<string, LayerTransform>, ratio = 2) {
      const field = new ParticleField((outline) => `path of ${outline.length}`);
      field.setSize(800, 400);
      field.begin({ emitter: 1, time: 0, until: 1000, layer: 'low', motion });
      field.begin({ emitter: 2, time: 0, until: 1000, layer: 'high', motion });
      const batches = new Map([
        [1, [particle({ x: 10, y: 20, color: 'low colour' })]],
        [2, [particle({ x: 300, y: 50, color: 'high colour' })]],
      ]);
      field.step(0, (id) => batches.get(id));
      const g = new RecordingContext();
      field.draw(g, ratio, ['low', 'high'], transforms);
      return { field, g };
    }

    it('layers are drawn bottom first, each particle turned about its centre, at the pixel ratio', () => {
      const { g } = drawn(new Map());
      expect(g.named('fillStyle')).toEqual([
        ['fillStyle', 'low colour'],
        ['fillStyle', 'high colour'],
      ]);
      expect(g.named('setTransform').slice(1)).toEqual([
        ['setTransform', 2, 0, 0, 2, 20, 40],
        ['setTransform', 2, 0, 0, 2, 600, 100],
      ]);
      expect(g.named('fill')).toEqual([
        ['fill', 'path of 1'],
        ['fill', 'path of 1'],
      ]);
      expect(g.named('clip')).toEqual([]);
    });

    it('a shifted, clipped layer moves its particles and cuts them to its insets; a hidden one draws none', () => {
      const slid = { ...LAYER_IN_PLACE, y: -100, inset: { top: 100, right: 0, bottom: 0, left: 0 } };
      const { g } = drawn(new Map([['low', slid], ['high', { ...LAYER_IN_PLACE, hidden: true }]]));
      expect(g.named('fillStyle')).toEqual([['fillStyle', 'low colour']]);
      expect(g.named('rect')).toEqual([['rect', 0, 100, 800, 300]]);
      expect(g.named('setTransform')).toContainEqual(['setTransform', 2, 0, 0, 2, 0, -200]);
      expect(g.named('setTransform')).toContainEqual(['setTransform', 2, 0, 0, 2, 20, -160]);
      expect(g.named('restore')).toHaveLength(1);
    });

    it('a scaled layer draws its particles smaller and nearer the point it is scaled about', () => {
      const { g } = drawn(new Map([['low', { ...LAYER_IN_PLACE, scale: 0.5, about: { x: 210, y: 220 } }]]));
      // (10, 20) half way to (210, 220); drawn at half size, at the pixel ratio 2.
      expect(g.named('setTransform')).toContainEqual(['setTransform', 1, 0, 0, 1, 220, 240]);
      expect(g.named('setTransform')).toContainEqual(['setTransform', 2, 0, 0, 2, 600, 100]);
    });

    it('the next frame clears only what the last one drew, including an emitter that went idle', () => {
      const { field, g } = drawn(new Map(), 1);
      g.calls = [];
      field.drop(2);
      field.draw(g, 1, ['low', 'high'], new Map());
      // Each particle's box grows by the reach (32) on every side.
      expect(g.named('clearRect')).toEqual([
        ['clearRect', 268, 18, 64, 64],
        ['clearRect', -22, -12, 64, 64],
      ]);
    });
  });
});

/** A canvas whose 2D context is a recorder, standing in for a browser canvas. */
function recordingCanvas(canvas: { getContext: unknown }) {
  const g = new RecordingContext();
  canvas.getContext = () => g;
  return g;
}

function frames(n: number): void {
  for (let i = 0; i < n; i++) vi.advanceTimersToNextFrame();
}


describe("a layer's own picture", () => {
  const LOW = 'https://glintel.test/low.png';
  const HIGH = 'https://glintel.test/high.png';

  /** A painter on a recording canvas whose pictures are ready as the test says. */
  function painterWith(ready: Set<string>) {
    const canvas = { width: 0, height: 0, getContext: () => null as unknown };
    const g = recordingCanvas(canvas);
    let onReady = () => {};
    const source: PictureSource = {
      get: (url) => (ready.has(url) ? { width: 1, height: 1, frameAt: () => url as unknown as ImageBitmap } : undefined),
      keepOnly() {},
      clear() {},
    };
    const painter = new ConfettiPainter(canvas as unknown as OffscreenCanvas, ['low', 'high'], new ParticleField(() => 'path' as unknown as Path2D), (redraw) => {
      onReady = redraw;
      return source;
    });
    painter.setSize({ width: 800, height: 400, ratio: 2 });
    return { painter, g, canvas, pictureArrives: () => onReady() };
  }

  function frame(parts: Partial<ConfettiFrame>): ConfettiFrame {
    return { time: 0, starts: [], drops: [], batches: [], layers: [], pictures: [], visible: true, ...parts };
  }

  const pictures: ConfettiFrame['pictures'] = [
    ['high', { url: HIGH, box: { x: 100, y: 50, width: 40, height: 20 } }],
    ['low', { url: LOW, box: { x: 300, y: 300, width: 40, height: 20 } }],
  ];

  it('is drawn beneath its own particles and above the layers below, through its transform', () => {
    const { painter, g } = painterWith(new Set([LOW, HIGH]));
    painter.follow(
      frame({
        starts: [
          { emitter: 1, time: 0, until: 1000, layer: 'low', motion, look: { ...lookOf(settings()), colors: ['low colour'] } },
          { emitter: 2, time: 0, until: 1000, layer: 'high', motion, look: { ...lookOf(settings()), colors: ['high colour'] } },
        ],
        batches: [
          [1, { origin: { x: 100, y: 100 }, draws: [0, 0, 0, 0, 0, 0.5] }],
          [2, { origin: { x: 100, y: 100 }, draws: [0, 0, 0, 0, 0, 0.5] }],
        ],
        pictures,
        layers: [['high', { ...LAYER_IN_PLACE, scale: 0.5, about: { x: 400, y: 200 } }]],
      }),
    );
    const order = g.calls.filter((c) => c[0] === 'drawImage' || c[0] === 'fillStyle').map((c) => c[1]);
    expect(order).toEqual([LOW, 'low colour', HIGH, 'high colour']);
    // Half size about (400, 200), at the pixel ratio 2: the picture's own box, under that transform.
    const high = g.calls.findIndex((c) => c[0] === 'drawImage' && c[1] === HIGH);
    expect(g.calls.slice(0, high).filter((c) => c[0] === 'setTransform').at(-1)).toEqual(['setTransform', 1, 0, 0, 1, 400, 200]);
    expect(g.calls[high]).toEqual(['drawImage', HIGH, 100, 50, 40, 20]);
    expect(painter.lastDrawn.pictures.map((p) => [p.layer, p.box])).toEqual([
      ['low', { x: 300, y: 300, width: 40, height: 20 }],
      ['high', { x: 250, y: 125, width: 20, height: 10 }],
    ]);
  });

  it('slid and clipped with its layer; not drawn while hidden or at scale 0', () => {
    const { painter, g } = painterWith(new Set([LOW, HIGH]));
    const slid = { ...LAYER_IN_PLACE, y: -40, inset: { top: 40, right: 0, bottom: 0, left: 0 } };
    painter.show(frame({ pictures, layers: [['high', slid], ['low', { ...LAYER_IN_PLACE, scale: 0 }]] }));
    expect(g.named('drawImage').map((c) => c[1])).toEqual([HIGH]);
    expect(g.named('rect')).toEqual([['rect', 0, 40, 800, 360]]);
    expect(painter.lastDrawn.pictures).toEqual([
      { layer: 'high', box: { x: 100, y: 10, width: 40, height: 20 }, clip: { x: 0, y: 0, width: 800, height: 360 }, ready: true },
    ]);
    g.calls = [];
    painter.show(frame({ layers: [['high', { ...slid, hidden: true }]] }));
    expect(g.named('drawImage')).toEqual([]);
  });

  it('a picture still being decoded is not drawn; when it arrives the scene is drawn again at once', () => {
    const ready = new Set<string>();
    const { painter, g, pictureArrives } = painterWith(ready);
    painter.show(frame({ pictures }));
    expect(g.named('drawImage')).toEqual([]);
    expect(painter.lastDrawn.pictures.map((p) => p.ready)).toEqual([false, false]);
    ready.add(HIGH);
    pictureArrives();
    expect(g.named('drawImage').map((c) => c[1])).toEqual([HIGH]);
  });

  it('off the page, or with nothing left to draw, the canvas keeps no pixels', () => {
    const { painter, canvas } = painterWith(new Set([LOW, HIGH]));
    painter.show(frame({ pictures }));
    expect([canvas.width, canvas.height]).toEqual([1600, 800]);
    painter.show(frame({ visible: false }));
    expect([canvas.width, canvas.height]).toEqual([0, 0]);
    painter.show(frame({}));
    expect(canvas.width).toBe(1600);
    painter.show(frame({ pictures: [['high', null], ['low', null]] }));
    expect([canvas.width, canvas.height]).toEqual([0, 0]);
  });
});

describe('ConfettiSurface', () => {
  let anchor: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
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

  it('without a worker it draws here, gives its pixels back when idle and asks for no more frames', () => {
    const surface = new ConfettiSurface(['a']);
    const g = recordingCanvas(surface.canvas);
    document.body.append(surface.canvas);
    const emitter = surface.emitter(settings({ random: scripted(0.3, 0.5, 0.5, 0.2, 0.1, 0.6) }));
    emitter.attachTo(anchor);
    emitter.start();
    expect(emitter.isEmitting).toBe(true);
    frames(1);
    expect(g.named('fill').length).toBe(2);
    expect(surface.canvas.width).toBe(window.innerWidth * (window.devicePixelRatio || 1));
    vi.advanceTimersByTime(2000);
    expect(emitter.isEmitting).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(surface.particlesInFlight).toBe(0);
    expect([surface.canvas.width, surface.canvas.height]).toEqual([0, 0]);
    const requests = vi.spyOn(window, 'requestAnimationFrame');
    frames(3);
    expect(requests).not.toHaveBeenCalled();
  });

  it('reads the page when a burst starts, never during its frames', () => {
    const surface = new ConfettiSurface(['a']);
    recordingCanvas(surface.canvas);
    document.body.append(surface.canvas);
    const emitter = surface.emitter(settings({ random: scripted(0.3, 0.01, 0.5, 0.2, 0.1, 0.6) }));
    emitter.attachTo(anchor);
    // Every layout getter the page's elements have here.
    const reads = ['offsetWidth', 'offsetHeight', 'offsetLeft', 'offsetTop', 'offsetParent', 'clientWidth', 'clientHeight'].flatMap((name) => {
      for (let owner: object | null = HTMLElement.prototype; owner; owner = Object.getPrototypeOf(owner)) {
        if (Object.getOwnPropertyDescriptor(owner, name)?.get) return [vi.spyOn(owner as never, name as never, 'get')];
      }
      return [];
    });
    expect(reads.length).toBeGreaterThanOrEqual(2);
    const rects = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    emitter.start();
    const atStart = reads.reduce((n, spy) => n + spy.mock.calls.length, 0);
    expect(atStart).toBeGreaterThan(0);
    frames(30);
    expect(surface.particlesInFlight).toBeGreaterThan(2); // further batches came
    expect(reads.reduce((n, spy) => n + spy.mock.calls.length, 0)).toBe(atStart);
    expect(rects).not.toHaveBeenCalled();
  });

  it('takes its random numbers from the source in the settings, here', () => {
    const surface = new ConfettiSurface(['a']);
    recordingCanvas(surface.canvas);
    const random = vi.fn(scripted(0.5));
    surface.emitter(settings({ random })).start();
    frames(1);
    // The first batch: six draws for each of the two particles; then one chance a frame.
    expect(random).toHaveBeenCalledTimes(12);
    frames(2);
    expect(random).toHaveBeenCalledTimes(14);
  });

  it('a released surface lets its emitters go: a start afterwards does nothing', () => {
    const surface = new ConfettiSurface(['a']);
    recordingCanvas(surface.canvas);
    const emitter = surface.emitter(settings({ random: scripted(0.5) }));
    emitter.start();
    frames(2);
    surface.release();
    expect(surface.particlesInFlight).toBe(0);
    expect(surface.canvas.width).toBe(0);
    emitter.start();
    expect(emitter.isEmitting).toBe(false);
    frames(2);
    expect(surface.particlesInFlight).toBe(0);
  });

  describe('with a worker', () => {
    /** The worker's side: a painter per surface, fed the messages as the worker gets them. */
    let posted: PainterMessage[];
    let transfers: unknown[][];

    beforeEach(() => {
      posted = [];
      transfers = [];
      vi.stubGlobal(
        'Worker',
        class {
          postMessage(message: PainterMessage, transfer: unknown[] = []) {
            // As the worker gets it: a copy made when posted.
            posted.push(message.kind === 'attach' ? message : structuredClone(message));
            transfers.push(transfer);
          }
        },
      );
    });

    it('hands its canvas over at the first burst and then sends each frame, whose particles the worker moves alike', () => {
      const offscreen = { width: 300, height: 150, getContext: () => null as unknown };
      const g = recordingCanvas(offscreen);
      vi.spyOn(HTMLCanvasElement.prototype, 'transferControlToOffscreen').mockReturnValue(offscreen as unknown as OffscreenCanvas);
      const surface = new ConfettiSurface(['title', 'button']);
      expect(posted).toEqual([]);
      document.body.append(surface.canvas);
      const title = surface.emitter(settings({ random: scripted(0.3, 0.01, 0.5, 0.2, 0.1, 0.6, 0.9) }), 'title');
      title.attachTo(anchor);
      title.start();
      surface.setLayerTransform('title', { y: -50, inset: { top: 50 } });
      frames(40);

      expect(posted.map((m) => m.kind)).toEqual(['attach', 'size', ...Array(40).fill('frame')]);
      expect(transfers[0]).toEqual([offscreen]);
      // The worker's painter, given the same messages, holds the same particles.
      const painter = new ConfettiPainter(offscreen as unknown as OffscreenCanvas, ['title', 'button'], new ParticleField(() => 'path' as unknown as Path2D));
      for (const message of posted) {
        if (message.kind === 'size') painter.setSize(message.size);
        if (message.kind === 'frame') painter.follow(message.frame);
      }
      const mine = surface.particlesInFlight;
      expect(mine).toBeGreaterThan(2);
      expect(painter.field.particlesOf(title.id).map((p) => [p.x, p.y, p.angle])).toEqual(
        (surface as unknown as { field: ParticleField }).field.particlesOf(title.id).map((p) => [p.x, p.y, p.angle]),
      );
      expect(g.named('rect')[0].slice(1, 3)).toEqual([0, 50]);
      // Later frames carry only what changed: the layer went out once.
      const frameMessages = posted.filter((m) => m.kind === 'frame');
      expect(frameMessages.filter((m) => m.frame.layers.length > 0)).toHaveLength(1);
      expect(frameMessages.filter((m) => m.frame.starts.length > 0)).toHaveLength(1);

      surface.release();
      expect(posted.at(-1)).toEqual({ kind: 'detach', surface: (posted[0] as { surface: number }).surface });
    });

    it("a layer's picture goes to the worker at once and once; a few frames after the page takes the layer over it goes, and the canvas with it", () => {
      const offscreen = { width: 0, height: 0, getContext: () => null as unknown };
      vi.spyOn(HTMLCanvasElement.prototype, 'transferControlToOffscreen').mockReturnValue(offscreen as unknown as OffscreenCanvas);
      const surface = new ConfettiSurface(['title', 'button']);
      document.body.append(surface.canvas);
      const first = surface.canvas;
      const box = { x: 10, y: 20, width: 30, height: 40 };
      surface.setLayerPicture('button', { src: 'assets/images/play.png', box });
      surface.setLayerPicture('button', { src: 'assets/images/play.png', box });
      frames(1);
      expect(posted.map((m) => m.kind)).toEqual(['attach', 'size', 'frame']);
      const sent = (posted[2] as Extract<PainterMessage, { kind: 'frame' }>).frame;
      expect(sent.pictures).toEqual([['button', { url: new URL('assets/images/play.png', document.baseURI).href, box }]]);
      // Nothing changes: nothing is sent, and no frames are asked for.
      const requests = vi.spyOn(window, 'requestAnimationFrame');
      frames(3);
      expect(posted).toHaveLength(3);
      expect(requests).not.toHaveBeenCalled();

      // The button's growth keeps frames coming, as its driver does.
      const growth = frameLoop.hold();
      for (const scale of [0.5, 1]) {
        surface.setLayerTransform('button', { scale, about: { x: 400, y: 300 } });
        frames(1);
      }
      const sentFrames = () => posted.flatMap((m) => (m.kind === 'frame' ? [m.frame] : []));
      expect(sentFrames().map((f) => f.layers.map(([, t]) => t.scale))).toEqual([[], [0.5], [1]]);
      surface.setLayerPicture('button', null);
      frames(1);
      // The page shows the button from this frame on; the canvas draws it in this one and the next.
      expect(posted).toHaveLength(5);
      frames(2);
      expect(sentFrames().at(-1)!.pictures).toEqual([['button', null]]);
      expect(posted.at(-1)).toEqual({ kind: 'detach', surface: (posted[0] as { surface: number }).surface });
      expect(surface.canvas).not.toBe(first);
      growth.cancel();
    });

    it('an emitter let go before its first frame never starts in the worker', () => {
      const offscreen = { width: 0, height: 0, getContext: () => null as unknown };
      vi.spyOn(HTMLCanvasElement.prototype, 'transferControlToOffscreen').mockReturnValue(offscreen as unknown as OffscreenCanvas);
      const surface = new ConfettiSurface(['a']);
      const kept = surface.emitter(settings({ random: scripted(0.5) }));
      const gone = surface.emitter(settings({ random: scripted(0.5) }));
      kept.start();
      gone.start();
      gone.release();
      frames(1);
      const painter = new ConfettiPainter(offscreen as unknown as OffscreenCanvas, ['a']);
      for (const message of posted) if (message.kind === 'frame') painter.follow(message.frame);
      expect(painter.field.isBusy(gone.id)).toBe(false);
      expect(painter.field.particlesOf(kept.id)).toHaveLength(2);
    });

    it('at the end of a busy spell the worker lets the canvas go and an empty one takes its place', () => {
      const offscreen = { width: 0, height: 0, getContext: () => null as unknown };
      const transfer = vi.spyOn(HTMLCanvasElement.prototype, 'transferControlToOffscreen').mockReturnValue(offscreen as unknown as OffscreenCanvas);
      const surface = new ConfettiSurface(['a']);
      const layer = document.createElement('div');
      layer.append(surface.canvas);
      document.body.append(layer);
      const first = surface.canvas;
      const emitter = surface.emitter(settings({ random: scripted(0.5) }));
      emitter.start();
      vi.advanceTimersByTime(60_000);
      const attach = posted[0] as Extract<PainterMessage, { kind: 'attach' }>;
      expect(posted.at(-1)).toEqual({ kind: 'detach', surface: attach.surface });
      expect(surface.canvas).not.toBe(first);
      expect(layer.firstChild).toBe(surface.canvas);
      expect([surface.canvas.width, surface.canvas.height]).toEqual([0, 0]);
      // The next burst hands the new canvas over.
      posted = [];
      emitter.start();
      frames(1);
      expect(transfer.mock.contexts.at(-1)).toBe(surface.canvas);
      expect(posted[0].kind).toBe('attach');
      expect((posted[0] as typeof attach).surface).not.toBe(attach.surface);
    });
  });
});
