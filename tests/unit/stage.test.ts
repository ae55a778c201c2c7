/*
 * Tests the canvas stage from its arithmetic up to its messages. The transforms come first, then
 * Scene, whose take hands out what changed and whose apply repeats it on another Scene.
 * StagePainter is then given such changes and draws them on a context that records its calls, and
 * finally Stage posts them to a fake Worker. The same change objects pass through all these
 * layers, so altering their shape touches each group of tests. The worker tests run on a fake
 * clock, and a frame there means an animation frame plus the microtask in which the message goes
 * out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationDriver } from '../../src/toolkit/animation';
import { frameLoop } from '../../src/toolkit/clock';
import { Curves } from '../../src/toolkit/curves';
import { ShakeEffect } from '../../src/toolkit/shake';
import type { ConfettiContext } from '../../src/toolkit/confetti_particles';
import { Stage, type StageReading } from '../../src/toolkit/stage';
import { coveredPixels, StagePainter, type PictureSource, type StageFrame, type StageMessage } from '../../src/toolkit/stage_painter';
import {
  about,
  flattenedRotation,
  IDENTITY,
  intersection,
  multiply,
  scaleAbout,
  Scene,
  transformedBounds,
  translation,
  type Affine,
} from '../../src/toolkit/stage_scene';

/**
 * An Affine is six numbers in the canvas order a, b, c, d, e, f: x becomes a·x + c·y + e and y
 * becomes b·x + d·y + f.
 */
const apply = (t: Affine, [x, y]: [number, number]) => [t[0] * x + t[2] * y + t[4], t[1] * x + t[3] * y + t[5]];
const box = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });

describe('stage transforms', () => {
  // In multiply the second transform acts first. Scaling by 2 after shifting by 1 takes (0, 0) to
  // (1, 0) and then (2, 0); the other way round (1, 1) goes to (2, 2) and then (3, 2). The quarter
  // turn takes (2, 1), one to the right of the centre (1, 1), to one below it.
  it.each([
    ['a translation', translation(5, -2), [1, 1], [6, -1]],
    ['a scale about its centre keeps the centre', scaleAbout(0.5, 10, 20), [10, 20], [10, 20]],
    ['a scale about its centre halves the way to it', scaleAbout(0.5, 10, 20), [0, 0], [5, 10]],
    ['a scale to nothing puts everything at the centre', scaleAbout(0, 10, 20), [99, -7], [10, 20]],
    ['the translation applied first, then the scale', multiply(scaleAbout(2, 0, 0), translation(1, 0)), [0, 0], [2, 0]],
    ['the scale applied first, then the translation', multiply(translation(1, 0), scaleAbout(2, 0, 0)), [1, 1], [3, 2]],
    ['a quarter turn about (1, 1)', about(flattenedRotation(0, 0, Math.PI / 2), 1, 1), [2, 1], [1, 2]],
  ] as Array<[string, Affine, [number, number], number[]]>)('%s', (_, t, point, expected) => {
    const [x, y] = apply(t, point);
    expect(x).toBeCloseTo(expected[0], 10);
    expect(y).toBeCloseTo(expected[1], 10);
  });

  it('flattens rotateX then rotateY then rotateZ as the page shows them without perspective', () => {
    // Turned about x alone, the plane's height is seen foreshortened; about y alone, its width.
    const x = flattenedRotation(Math.PI / 3, 0, 0);
    // cos(π/3) is 0.5, so a height of 10 looks 5 high, while the width along the axis keeps its
    // 10.
    expect(apply(x, [0, 10])[1]).toBeCloseTo(5, 10);
    expect(apply(x, [10, 0])).toEqual([10, 0]);
    const y = flattenedRotation(0, Math.PI / 3, 0);
    expect(apply(y, [10, 0])[0]).toBeCloseTo(5, 10);
    // The three together: the 2D part of Rx·Ry·Rz, Rz first on a point.
    const r = 0.03;
    const [c, s] = [Math.cos(r), Math.sin(r)];
    const all = flattenedRotation(r, r, r);
    // Listed column by column, as an Affine is. The angle is the same for all three turns, so one
    // cosine and one sine serve, and the last two entries are 0 because the turns are about the
    // origin.
    const expected = [c * c, s * s * c + c * s, -c * s, c * c - s * s * s, 0, 0];
    all.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 12));
  });

  it('bounds a transformed box and clips it', () => {
    // Halved about its own centre (5, 10), the corner (0, 0) comes to (2.5, 5) and the size to 5
    // by 10.
    expect(transformedBounds(box(0, 0, 10, 20), scaleAbout(0.5, 5, 10))).toEqual(box(2.5, 5, 5, 10));
    const turned = transformedBounds(box(0, 0, 10, 10), flattenedRotation(0, 0, Math.PI / 4));
    // A square turned by 45 degrees spans its diagonal, 10 × √2, about 14.14.
    expect(turned.width).toBeCloseTo(10 * Math.SQRT2, 10);
    expect(intersection(box(0, 0, 10, 10), box(5, -5, 10, 10))).toEqual(box(5, 0, 5, 5));
    // These boxes overlap in height but not in width. The result is empty both ways, not a strip 0
    // wide and 5 high.
    expect(intersection(box(0, 0, 10, 10), box(20, 0, 5, 5))).toMatchObject({ width: 0, height: 0 });
  });
});

describe('a stage\'s scene', () => {
  // A picture in the root group, whose name is the empty string. Only x varies, enough to make one
  // rest differ from another.
  const rest = (x = 0) => ({ group: '', picture: 'http://app/p.png', box: box(x, 0, 10, 10) });

  it('draws new names on top; a changed rest keeps its place; a name put again after removal goes on top', () => {
    const list = new Scene();
    for (const name of ['a', 'b', 'c']) list.rest(name, rest());
    // Changing what a sprite is at rest does not raise it. Only removing it and putting it again
    // moves it to the top, as the second half shows.
    list.rest('a', rest(5));
    expect(list.names).toEqual(['a', 'b', 'c']);
    list.remove('a');
    list.rest('a', rest());
    expect(list.names).toEqual(['b', 'c', 'a']);
  });

  it('hands out only what changed, once', () => {
    const list = new Scene();
    list.rest('a', rest());
    list.rest('b', rest());
    expect(list.take()!.put.map((s) => s.name)).toEqual(['a', 'b']);
    // Taking empties the list of changes, and null means there is nothing to send. A caller can
    // skip the frame on null without looking inside.
    expect(list.take()).toBeNull();
    // The same rest and the same transform again are no change.
    list.rest('a', rest());
    list.move('a', IDENTITY);
    expect(list.take()).toBeNull();
    list.move('a', translation(0, 3));
    // Moves travel as one flat array of seven numbers for each sprite: its key, then the six of
    // the transform.
    expect(list.take()).toEqual({ removed: [], put: [], moved: new Float64Array([list.get('a')!.key, ...translation(0, 3)]) });
    // A sprite put and removed between two frames is never sent.
    list.rest('c', rest());
    list.move('c', translation(1, 1));
    list.remove('c');
    expect(list.take()).toBeNull();
    // A new sprite moved before the frame goes whole, moved.
    list.rest('d', rest());
    list.move('d', translation(2, 2));
    const changes = list.take()!;
    expect(changes.moved).toHaveLength(0);
    // The put carries the latest transform, so the sprite does not appear under moved as well.
    expect(changes.put).toMatchObject([{ name: 'd', transform: translation(2, 2) }]);
  });

  it('a painter\'s list that applies the changes holds the same sprites in the same order', () => {
    const main = new Scene();
    const painter = new Scene();
    // After the third step the order is b, c, d, e, a; the fourth takes d out, and the fifth adds
    // and removes d again within one frame, leaving b, c, e, a. Each step mixes operations whose
    // order matters to the copy.
    const steps: Array<(l: Scene) => void> = [
      (l) => ['a', 'b', 'c', 'd'].forEach((n) => l.rest(n, rest())),
      (l) => l.move('b', translation(1, 2)),
      (l) => (l.remove('a'), l.rest('e', rest(3)), l.rest('a', rest(1))),
      (l) => (l.rest('c', rest(9)), l.move('c', scaleAbout(0.5, 5, 5)), l.remove('d')),
      (l) => (l.rest('d', rest()), l.remove('d'), l.move('e', translation(0, 8))),
    ];
    for (const step of steps) {
      step(main);
      const changes = main.take();
      // Cloned as posting to a worker would clone it. The copy must not share objects with the
      // main list, or the two would agree without apply doing its work.
      if (changes) painter.apply(structuredClone(changes));
      expect(painter.names).toEqual(main.names);
      for (const name of main.names) expect(painter.get(name)).toEqual(main.get(name));
    }
    expect(main.names).toEqual(['b', 'c', 'e', 'a']);
  });

  it("tells what a sprite shows: its transformed box, and the part its group's clip leaves", () => {
    const list = new Scene();
    list.rest('rain', { clip: box(0, 0, 100, 10) });
    list.rest('drop', { group: 'rain', picture: 'http://app/d.png', box: box(10, 0, 4, 4) });
    list.move('drop', translation(0, 8));
    // The drop covers y from 8 to 12 and the clip ends at 10, so 2 of its 4 rows are seen.
    expect(list.view('drop')).toEqual({ box: box(10, 8, 4, 4), seen: box(10, 8, 4, 2) });
    list.move('drop', translation(0, 20));
    expect(list.view('drop')!.seen).toMatchObject({ width: 0, height: 0 });
    // The group's clip moves with the group.
    list.move('rain', translation(0, 20));
    // The group's shift of 20 applies to both: the clip now spans 20 to 30, and the drop, with 20
    // of its own, stands at 40, outside it. With 4 of its own it stands at 24, wholly inside.
    expect(list.view('drop')).toEqual({ box: box(10, 40, 4, 4), seen: box(10, 40, 0, 0) });
    list.move('drop', translation(0, 4));
    expect(list.view('drop')!.seen).toEqual(box(10, 24, 4, 4));
    expect(list.view('none')).toBeUndefined();
  });

  it('draws the root group first, then the groups in the order they came, each holding its own nodes', () => {
    const list = new Scene();
    list.rest('high', {});
    list.rest('low', {});
    list.rest('b', { group: 'high', picture: 'http://app/b.png', box: box(0, 0, 1, 1) });
    list.rest('a', { group: 'low', picture: 'http://app/a.png', box: box(0, 0, 1, 1) });
    list.rest('sky', { group: '', picture: 'http://app/s.png', box: box(0, 0, 1, 1) });
    // Its group does not exist, so it appears in no group of the result and is not drawn.
    list.rest('lost', { group: 'none', picture: 'http://app/l.png', box: box(0, 0, 1, 1) });
    list.move('low', translation(3, 0));
    // The fifth entry of a transform is its shift along x, which tells low, moved by 3, from the
    // others. The root group comes first although sky was put after both groups.
    expect(list.groupsAt(0).map((g) => [g.transform[4], g.members.map((n) => n.name)])).toEqual([
      [0, ['sky']],
      [0, ['b']],
      [3, ['a']],
    ]);
  });
});

/** A 2D context that writes down, in short, what a painter draws. */
function recordingCanvas() {
  const calls: string[] = [];
  // Numbers are rounded to two places and stripped of trailing zeros, so 2.00 is written as 2.
  // Anything that is neither number nor string appears only as its type, for instance object.
  const n = (v: unknown) => (typeof v === 'number' ? +v.toFixed(2) : typeof v === 'string' ? v : typeof v);
  // Whatever method the painter calls is answered and written down, so the recorder needs no list
  // of them. For the same reason, reading a property gives a function, not the value last set.
  const g = new Proxy({} as Record<string, unknown>, {
    get: (_, key: string) => (...args: unknown[]) => calls.push(`${key}(${args.map(n).join(',')})`),
    // Settings are logged as name=value, except the smoothing quality, which the tests leave out.
    // The handler has to return true: in a module, a set trap that returns false makes the
    // assignment throw.
    set: (_, key: string, value: unknown) => (key === 'imageSmoothingQuality' || calls.push(`${key}=${n(value)}`), true),
  });
  const canvas = { width: 0, height: 0, getContext: () => g } as unknown as OffscreenCanvas;
  return { canvas, calls, g: g as unknown as ConfettiContext<unknown> };
}

const LOW = 'http://app/low.png';
const HIGH = 'http://app/high.png';

/** A painter on a recording canvas, 100 by 50 at ratio 2, whose pictures are ready as the test says (as their address). */
function recordingPainter(ready: Set<string> = new Set([LOW, HIGH])) {
  const recording = recordingCanvas();
  let arrives = () => {};
  const source: PictureSource = {
    // The address itself is passed off as the bitmap, so the log names the picture in each
    // drawImage. An address not in the set gives undefined, which is how a picture still being
    // decoded looks to the painter.
    get: (url: string) => (ready.has(url) ? { width: 1, height: 1, frameAt: () => url as unknown as ImageBitmap } : undefined),
    keepOnly() {},
    clear() {},
    settled: true,
  };
  // The painter hands its callback to this function, which keeps it so a test can announce that a
  // picture has arrived.
  const painter = new StagePainter(recording.canvas, (onReady) => ((arrives = onReady), source));
  // The shapes' outlines leave no trace in the log, as these methods do nothing. A particle is
  // known by its fillStyle instead.
  vi.stubGlobal('Path2D', class {
    moveTo() {}
    lineTo() {}
    closePath() {}
  });
  // Each frame carries the size, visibility and time unless the test gives others, and ratio 2
  // makes the canvas 200 by 100 pixels.
  const take = (frame: Partial<StageFrame> & { changes: StageFrame['changes'] }) =>
    painter.take({ time: 0, visible: true, size: { width: 100, height: 50, ratio: 2 }, ...frame });
  return { painter, take, pictureArrives: () => arrives(), ...recording };
}

/** Two groups, each with a picture and an emitter whose one particle sits at (10, 20), as the main thread sends them. */
function twoGroups(setUp: (scene: Scene) => void = () => {}) {
  const scene = new Scene();
  scene.rest('low', {});
  scene.rest('high', {});
  // In both groups the confetti is put before the picture. The painter must still draw the picture
  // first, so the order within a group does not come from the order of putting.
  scene.rest('low-confetti', { group: 'low', emitter: 1 });
  scene.rest('low-picture', { group: 'low', picture: LOW, box: box(10, 20, 30, 40) });
  scene.rest('high-confetti', { group: 'high', emitter: 2 });
  scene.rest('high-picture', { group: 'high', picture: HIGH, box: box(50, 0, 10, 10) });
  // Runs before the one take below, so whatever a test alters here arrives as part of the first
  // put, not as a later move.
  setUp(scene);
  const look = (colour: string) => ({ minBlastForce: 0, maxBlastForce: 0, colors: [colour], smallest: [{ x: 0, y: 0 }], largest: [{ x: 0, y: 0 }] });
  // Without blast, gravity or drag, the particle stays where it started, and its place can be
  // worked out at each time used. The reach of 2 is what the clearing of its box is checked
  // against.
  const forces = { gravity: 0, drag: 0, reach: 2 };
  const batch = { origin: { x: 10, y: 20 }, draws: [0, 0, 0, 0, 0, 0.5] };
  return {
    changes: scene.take(),
    bursts: {
      starts: [
        { emitter: 1, time: 0, until: 1000, forces, look: look('low colour') },
        { emitter: 2, time: 0, until: 1000, forces, look: look('high colour') },
      ],
      drops: [],
      batches: [
        [1, batch],
        [2, batch],
      ] as Array<[number, typeof batch]>,
    },
  };
}

/** What a drawing put on the canvas, in order: pictures by address, particles by colour, and how. */
const drawnThings = (calls: string[]) => calls.filter((c) => /^(drawImage|fillStyle|globalCompositeOperation|rect)/.test(c));

describe('the stage painter', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The clip is set twice for its group, once for the picture and once for the particles. For a
  // cut-out the picture is drawn with destination-out, which erases instead of painting: it takes
  // the particles already drawn off the place where the page shows that picture itself, before its
  // own group's particles go on top.
  it.each([
    [
      'groups in order, each one\'s picture beneath its particles, at the pixel ratio',
      () => {},
      ['drawImage(http://app/low.png,10,20,30,40)', 'fillStyle=low colour', 'drawImage(http://app/high.png,50,0,10,10)', 'fillStyle=high colour'],
    ],
    [
      'a group scaled to nothing draws neither its picture nor its particles',
      (s: Scene) => s.move('high', scaleAbout(0, 50, 25)),
      ['drawImage(http://app/low.png,10,20,30,40)', 'fillStyle=low colour'],
    ],
    [
      "a group's clip, in its own coordinates, cuts its picture and its particles",
      (s: Scene) => s.rest('low', { clip: box(0, 25, 100, 25) }),
      ['rect(0,25,100,25)', 'drawImage(http://app/low.png,10,20,30,40)', 'rect(0,25,100,25)', 'fillStyle=low colour', 'drawImage(http://app/high.png,50,0,10,10)', 'fillStyle=high colour'],
    ],
    [
      'a picture the page shows is only cut out of the particles of the groups beneath it',
      (s: Scene) => s.rest('high-picture', { group: 'high', picture: HIGH, box: box(50, 0, 10, 10), cutOut: true }),
      ['drawImage(http://app/low.png,10,20,30,40)', 'fillStyle=low colour', 'globalCompositeOperation=destination-out', 'drawImage(http://app/high.png,50,0,10,10)', 'fillStyle=high colour'],
    ],
  ])('%s', (_name, setUp, expected) => {
    const { take, calls } = recordingPainter();
    take(twoGroups(setUp));
    expect(drawnThings(calls)).toEqual(expected);
  });

  it("draws a picture and a particle through their group's transform, then their own, each particle turned about its centre", () => {
    const { take, calls, painter } = recordingPainter();
    take(twoGroups((s) => (s.move('low', scaleAbout(0.5, 10, 20)), s.move('low-picture', translation(4, 0)))));
    // Half size about (10, 20), at ratio 2: the picture's own shift halves too; the particle stays on the point.
    const image = calls.indexOf('drawImage(http://app/low.png,10,20,30,40)');
    // Half size about (10, 20) is 0.5 with a shift of (5, 10). The picture's own 4 is halved to 2,
    // giving (7, 10), and the ratio of 2 doubles it all: scale 1, shift (14, 20).
    expect(calls[image - 1]).toBe('setTransform(1,0,0,1,14,20)');
    const particle = calls.indexOf('fillStyle=low colour');
    // The particle sits on the point the group is scaled about, so it stays at (10, 20), which is
    // pixel (20, 40) at ratio 2.
    expect(calls.slice(particle - 2, particle)).toEqual(['setTransform(1,0,0,1,20,40)', 'rotate(0)']);
    // These boxes are in page units, before the ratio: the low picture's corner is 0.5 × 10 + 7 =
    // 12 across and 0.5 × 20 + 10 = 20 down.
    expect(painter.lastDrawn.pictures.map((p) => [p.group, p.box])).toEqual([
      ['low', box(12, 20, 15, 20)],
      ['high', box(50, 0, 10, 10)],
    ]);
  });

  it('the next drawing clears only what the last one drew, and cut-outs matter only while particles fly', () => {
    const { take, calls, painter } = recordingPainter();
    take(twoGroups((s) => s.rest('high-picture', { group: 'high', picture: HIGH, box: box(50, 0, 10, 10), cutOut: true })));
    // Emptied in place, because the recorder keeps writing to this very array. A new array would
    // stay empty.
    calls.length = 0;
    // The screen lets both emitters go.
    take({ time: 16, changes: null, bursts: { starts: [], drops: [1, 2], batches: [] } });
    // The low picture's pixels, with one to spare; then each particle's box grown by its reach.
    expect(calls.filter((c) => c.startsWith('clearRect'))).toEqual([
      `clearRect(${Object.values(coveredPixels(box(10, 20, 30, 40), 2)).join(',')})`,
      'clearRect(16,36,8,8)',
      'clearRect(16,36,8,8)',
    ]);
    // No particles fly: the cut-out is not drawn.
    expect(painter.field.isIdle).toBe(true);
    expect(drawnThings(calls)).toEqual(['drawImage(http://app/low.png,10,20,30,40)']);
  });

  it('a picture still being decoded is not drawn; when it arrives the scene is drawn again at once', () => {
    const ready = new Set<string>();
    const { take, calls, painter, pictureArrives } = recordingPainter(ready);
    take(twoGroups());
    expect(calls.filter((c) => c.startsWith('drawImage'))).toEqual([]);
    // The pictures are listed even though they were not drawn, marked as not ready, and the
    // drawing does not count as up to date.
    expect(painter.lastDrawn.pictures.map((p) => p.ready)).toEqual([false, false]);
    expect(painter.drawnUpToDate).toBe(false);
    ready.add(HIGH);
    // No further frame is given: the callback alone must draw the scene again. LOW is still
    // missing, so only HIGH appears.
    pictureArrives();
    expect(calls.filter((c) => c.startsWith('drawImage'))).toEqual(['drawImage(http://app/high.png,50,0,10,10)']);
  });

  it('off the page nothing is drawn; with nothing left to show the canvas is cleared, keeping its size; released, it keeps no pixels', () => {
    const { take, calls, canvas, painter } = recordingPainter();
    const scene = new Scene();
    scene.rest('star', { group: '', picture: LOW, box: box(0, 0, 8, 8) });
    take({ time: 0, visible: false, changes: scene.take() });
    expect(calls).toEqual([]);
    // Nothing is new in this frame, yet the sprite sent while the stage was hidden has to be drawn
    // now. The painter therefore keeps changes it receives while off the page.
    take({ time: 16, changes: null });
    expect([canvas.width, canvas.height]).toEqual([200, 100]);
    scene.move('star', scaleAbout(0, 4, 4));
    calls.length = 0;
    take({ time: 32, changes: scene.take() });
    // Shrunk to nothing on the page, a canvas handed to the worker may show no frame again.
    expect([canvas.width, canvas.height]).toEqual([200, 100]);
    expect(calls.some((c) => c.startsWith('clearRect'))).toBe(true);
    expect(calls.filter((c) => c.startsWith('drawImage'))).toEqual([]);
    scene.move('star', IDENTITY);
    take({ time: 48, changes: scene.take() });
    expect(canvas.width).toBe(200);
    painter.release(true);
    calls.length = 0;
    // After the release a late frame must neither draw nor give the canvas its size back.
    take({ time: 64, changes: null });
    expect(calls).toEqual([]);
    expect([canvas.width, canvas.height]).toEqual([0, 0]);
  });

  it("the worker's painter of a stage let go leaves its canvas one clear pixel, which it sends as its last frame", async () => {
    const { canvas, calls } = recordingCanvas();
    // The handler is looked up at each post, because importing the worker module is what sets it.
    const post = (message: StageMessage) => (globalThis.onmessage as (event: { data: StageMessage }) => void)({ data: message });
    const before = globalThis.onmessage;
    try {
      // Makes the import run the module again, so that its handler is set here even if another
      // test has loaded it before.
      vi.resetModules();
      await import('../../src/toolkit/drawing_worker');
      post({ kind: 'stage-attach', stage: 1, canvas });
      // Sized by hand, as no frame is sent, so that the change to one pixel can be seen.
      canvas.width = 200;
      canvas.height = 100;
      post({ kind: 'stage-detach', stage: 1, empty: true });
      expect([canvas.width, canvas.height]).toEqual([1, 1]);
      expect(calls).toEqual(['clearRect(0,0,1,1)']);
    } finally {
      // The worker module replaces the page's own handler. Without this it would go on answering
      // messages in later tests.
      globalThis.onmessage = before;
    }
  });

  it('decodes pictures by fetch and draws them once they are in', async () => {
    const bitmaps: Record<string, unknown> = {};
    vi.stubGlobal('fetch', async (url: string) => ({ ok: true, blob: async () => ({ type: 'image/png', url }) }));
    // The test setup leaves createImageBitmap undefined, so decoding has to be supplied here.
    // Keeping one bitmap for each address also shows when the picture has been asked for.
    vi.stubGlobal('createImageBitmap', async (blob: { url: string }) => (bitmaps[blob.url] ??= { close() {}, url: blob.url, width: 64, height: 64 }));
    const { canvas, calls } = recordingCanvas();
    // Built without a picture source, so the painter uses its own, the one that fetches and
    // decodes.
    const painter = new StagePainter(canvas);
    const scene = new Scene();
    scene.rest('cloud', { group: '', picture: 'http://app/cloud.png', box: box(10, 20, 30, 40) });
    painter.take({ time: 0, visible: true, size: { width: 100, height: 50, ratio: 2 }, changes: scene.take() });
    // Waits on real time, as this group has no fake clock. The bitmap exists slightly before the
    // painter holds it, and the microtask awaited below lets it arrive.
    await vi.waitFor(() => expect(Object.keys(bitmaps)).toHaveLength(1), { timeout: 60_000 });
    await Promise.resolve();
    expect(calls.filter((c) => c.startsWith('drawImage'))).toEqual(['drawImage(object,10,20,30,40)']);
  });
});

describe('a stage with a worker', () => {
  let posted: StageMessage[];

  beforeEach(() => {
    vi.useFakeTimers();
    posted = [];
    vi.stubGlobal(
      'Worker',
      class {
        postMessage(message: StageMessage) {
          // Cloned at the moment of posting, so later changes on the main thread do not alter what
          // was recorded. The list is looked up at each call, so even a worker kept from an
          // earlier test writes to the present one.
          posted.push(structuredClone({ ...message, canvas: undefined }) as StageMessage);
        }
      },
    );
    // Put on the prototype, so that canvases created by Stage have it. It is deleted after each
    // test, since unstubbing globals does not undo it.
    HTMLCanvasElement.prototype.transferControlToOffscreen = function () {
      return {} as OffscreenCanvas;
    };
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
  });

  /** A frame, and the message posted once its callbacks are over. */
  const frame = async () => {
    // Stops right after the next animation frame. The message is posted in a microtask once the
    // callbacks are done, so without the await below the tests would look too early.
    vi.advanceTimersToNextFrame();
    await Promise.resolve();
  };
  // Each entry pairs a stage with its frame. Only the frames are kept, in the order posted.
  const frames = () =>
    posted.filter((m) => m.kind === 'stage-frames').flatMap((m) => (m as Extract<StageMessage, { kind: 'stage-frames' }>).frames.map(([, f]) => f));

  it('hands its canvas over at the first frame, then posts only frames that change something', async () => {
    const stage = new Stage();
    document.body.append(stage.canvas);
    stage.resize(100, 50);
    stage.place('cloud', 'assets/images/cloud2.png', box(0, 0, 10, 10));
    await frame();
    expect(posted.map((m) => m.kind)).toEqual(['stage-attach', 'stage-frames']);
    const first = frames()[0];
    expect(first.size).toEqual({ width: 100, height: 50, ratio: window.devicePixelRatio || 1 });
    // The address is made absolute on the main thread, because a worker resolves a relative one
    // against its own script and not against the page.
    expect(first.changes!.put[0].picture).toBe(new URL('assets/images/cloud2.png', document.baseURI).href);
    await frame();
    await frame();
    // Two frames have passed without a change, and still only the first was posted.
    expect(frames()).toHaveLength(1);
    // What does not change asks for no frame.
    const asked = vi.spyOn(window, 'requestAnimationFrame');
    stage.place('cloud', 'assets/images/cloud2.png', box(0, 0, 10, 10));
    stage.move('cloud', IDENTITY);
    expect(asked).not.toHaveBeenCalled();
    stage.move('cloud', translation(3, 0));
    expect(asked).toHaveBeenCalledTimes(1);
    asked.mockRestore();
    await frame();
    expect(frames()).toHaveLength(2);
    // The size went with the first frame and has not changed, so it is left out.
    expect(frames()[1].size).toBeUndefined();
    expect(frames()[1].changes).toEqual({ removed: [], put: [], moved: new Float64Array([first.changes!.put[0].key, ...translation(3, 0)]) });
    // Off the page before the release, so the detaching is posted at once instead of waiting for
    // the canvas to leave.
    stage.canvas.remove();
    stage.release();
    expect(posted.at(-1)!.kind).toBe('stage-detach');
  });

  it.each([
    ['off the page (a screen dropped or gone)', false],
    ['on the page (a screen leaving)', true],
  ])('released %s, it shows its last frame until it is off the page, then the worker empties its canvas', async (_, onPage) => {
    const observers = frameLoop.observerCount;
    const stage = new Stage();
    document.body.append(stage.canvas);
    stage.resize(10, 10);
    stage.place('star', 'assets/images/01.png', box(0, 0, 10, 10));
    await frame();
    const detached = () => posted.filter((m) => m.kind === 'stage-detach');
    // A still stage asks for no frame, so one has to be requested here, or there might be none for
    // the clock to run.
    const anotherFrame = async () => (frameLoop.requestFrame(), await frame());
    if (!onPage) stage.canvas.remove();
    stage.release();
    if (onPage) {
      await anotherFrame();
      // The canvas is still on the page, as in a screen sliding out, and detaching now would blank
      // it in view.
      expect(detached()).toEqual([]);
      stage.canvas.remove();
      await anotherFrame();
    }
    // The recorded message also has a canvas key set to undefined. toEqual passes over such keys,
    // where a strict comparison would fail.
    expect(detached()).toEqual([{ kind: 'stage-detach', stage: expect.any(Number), empty: true }]);
    await anotherFrame();
    expect(detached()).toHaveLength(1);
    // Back to the number before the stage was made: a released stage must not stay in the frame
    // loop.
    expect(frameLoop.observerCount).toBe(observers);
  });

  it('hands a following sprite each new course once; the frames between carry only their time', async () => {
    const stage = new Stage();
    document.body.append(stage.canvas);
    stage.resize(100, 100);
    stage.place('cloud', 'assets/images/cloud2.png', box(0, 0, 10, 10));
    const slide = new AnimationDriver(100);
    const shake = new ShakeEffect(40);
    stage.follow('cloud', { driver: slide, curve: 'easeIn', from: IDENTITY, to: translation(50, 0), rocking: { source: shake, cx: 50, cy: 50 } });
    await frame();
    void slide.forward();
    shake.setAngle(0.1);
    // What the worker's list holds, frame by frame, beside what the main thread reads.
    const painter = new Scene();
    painter.apply(frames()[0].changes!);
    const drawn: Array<[Affine, Affine, Affine]> = [];
    // Twelve frames of 16 ms make 192 ms, so the slide of 100 ms starts and arrives within the
    // loop and both ends of the course are seen.
    for (let i = 0; i < 12; i++) {
      await frame();
      const latest = frames().at(-1)!;
      if (latest.changes) painter.apply(latest.changes);
      const reading = (stage.canvas as unknown as { pictureStage: { sprite(name: string): { transform: Affine } } }).pictureStage;
      const angle = shake.rotationAt(latest.time);
      // The slide acts first and the rocking turns the result about (50, 50). Three readings must
      // agree at each frame: the worker's list, the main thread's and this one, worked out from
      // the driver and the shake.
      const expected = multiply(about(flattenedRotation(angle, angle, angle), 50, 50), translation(50 * Curves.easeIn(slide.value), 0));
      drawn.push([painter.transformAt(painter.get('cloud')!, latest.time), reading.sprite('cloud').transform, expected]);
    }
    // The sprite, the slide's start with the rocking, and the slide's arrival: nothing else.
    expect(frames().filter((f) => f.changes).map((f) => f.changes!.followed?.length ?? 0)).toEqual([0, 1, 1]);
    // Only three of these frames carried changes. The others were posted all the same, because the
    // painter needs their time to work out where a following sprite stands.
    expect(frames().length).toBeGreaterThan(10);
    for (const [worker, main, expected] of drawn) {
      worker.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 10));
      main.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 10));
    }
    const [, , , , slid] = drawn.at(-1)![1];
    // The second entry comes from the rocking alone, as a slide leaves it at 0. Several different
    // values show that the sprite really rocked and that the comparison above did not hold for a
    // still one.
    expect(new Set(drawn.map(([t]) => t[1])).size).toBeGreaterThan(5);
    expect(slid).not.toBe(0);
    // Moved, it follows no more; still, it asks for no frame.
    stage.move('cloud', translation(1, 1));
    shake.dispose();
    await frame();
    // Seven numbers are one sprite's key and transform, so the move was sent as a plain one and
    // the following is over.
    expect(frames().at(-1)!.changes!.moved).toHaveLength(7);
    const before = frames().length;
    await frame();
    await frame();
    expect(frames()).toHaveLength(before);
    stage.release();
  });

  it('posts the frames of all its stages in one message per app frame', async () => {
    const stages = [new Stage(), new Stage()];
    for (const [i, stage] of stages.entries()) {
      document.body.append(stage.canvas);
      stage.resize(10, 10);
      stage.place(`star-${i}`, 'assets/images/01.png', box(0, 0, 10, 10));
    }
    await frame();
    const batches = posted.filter((m) => m.kind === 'stage-frames') as Array<Extract<StageMessage, { kind: 'stage-frames' }>>;
    // Both stages changed in the same frame, and their frames share one message, in the order the
    // stages were made.
    expect(batches).toHaveLength(1);
    expect(batches[0].frames.map(([, f]) => f.changes!.put[0].name)).toEqual(['star-0', 'star-1']);
    for (const stage of stages) stage.release();
  });

  it('tells the painter once when it leaves the page; an animated picture is posted at every frame it shows', async () => {
    const stage = new Stage();
    document.body.append(stage.canvas);
    stage.resize(10, 10);
    stage.place('star', 'assets/gif/star.gif', box(0, 0, 10, 10), { animated: true });
    await frame();
    await frame();
    await frame();
    // Nothing was changed after the first frame. An animated picture still needs each frame, as
    // the one to show depends on the time.
    expect(frames().map((f) => f.visible)).toEqual([true, true, true]);
    stage.canvas.remove();
    await frame();
    await frame();
    // One frame with visible false lets the painter know. The second frame off the page posts
    // nothing, although the picture is animated.
    expect(frames().map((f) => f.visible)).toEqual([true, true, true, false]);
    stage.release();
  });

  it('off the page it posts nothing, whatever changes; back on it, one frame brings the painter up to date', async () => {
    const stage = new Stage();
    document.body.append(stage.canvas);
    stage.resize(10, 10);
    for (const name of ['kept', 'gone']) stage.place(name, 'assets/images/01.png', box(0, 0, 10, 10));
    await frame();
    stage.canvas.remove();
    // Removed while already off the page, and still sent, because it comes before the one frame
    // that reports the stage as hidden.
    stage.remove('gone');
    await frame();
    expect(frames().at(-1)).toMatchObject({ visible: false, changes: { removed: ['gone'] } });
    const hidden = frames().length;
    // A screen beneath: its rain comes and goes, its drivers change course.
    const slide = new AnimationDriver(100);
    stage.follow('kept', { driver: slide, curve: 'linear', from: IDENTITY, to: translation(40, 0) });
    void slide.forward();
    for (let i = 0; i < 30; i++) {
      stage.place(`drop-${i}`, 'assets/images/01.png', box(i, 0, 1, 1));
      await frame();
      // The drops with even numbers go again and the 15 with odd numbers stay, so the catching up
      // must leave out some and bring in others.
      if (i % 2 === 0) stage.remove(`drop-${i}`);
    }
    expect(frames()).toHaveLength(hidden);
    // Read while off the page, a motion is as its driver stands.
    const reading = (stage.canvas as unknown as { pictureStage: StageReading }).pictureStage;
    // Thirty frames are 480 ms, well past the slide's 100, so the sprite stands at its end
    // although nothing was posted.
    expect(reading.sprite('kept')!.transform[4]).toBeCloseTo(40);

    document.body.append(stage.canvas);
    await frame();
    expect(frames()).toHaveLength(hidden + 1);
    const painter = new Scene();
    // Replays the frames from the first to the last, as the worker would, hidden ones included.
    // The single frame after the return must close the whole gap.
    for (const f of frames()) if (f.changes) painter.apply(f.changes);
    expect(painter.names).toEqual(reading.names);
    // A time far past the slide shows that the painter holds the sprite at its end rather than
    // running the motion again.
    expect(painter.transformAt(painter.get('kept')!, 10_000)).toEqual(translation(40, 0));
    stage.release();
    slide.dispose();
  });

  it('covered, it leaves the frame loop; uncovered, it is back and its next frame on the page draws', async () => {
    const stage = new Stage();
    // Counted with the stage already in the loop, so covered it is one fewer and uncovered the
    // same again.
    const observers = frameLoop.observerCount;
    document.body.append(stage.element);
    stage.resize(10, 10);
    stage.place('kept', 'assets/images/01.png', box(0, 0, 10, 10));
    await frame();
    stage.element.remove();
    stage.cover();
    expect(frameLoop.observerCount).toBe(observers - 1);
    stage.place('more', 'assets/images/01.png', box(0, 0, 5, 5));
    // Lets a frame asked for before or during the covering pass, so that the count taken next is a
    // settled one.
    await frame();
    const whileCovered = posted.length;
    await frame();
    expect(posted).toHaveLength(whileCovered);
    stage.uncover();
    expect(frameLoop.observerCount).toBe(observers);
    document.body.append(stage.element);
    await frame();
    expect(frames().at(-1)).toMatchObject({ visible: true, size: { width: 10, height: 10 } });
    // Off the page first, so that the release takes the stage out of the loop at once and the
    // count below holds without another frame.
    stage.element.remove();
    stage.release();
    expect(frameLoop.observerCount).toBe(observers - 1);
  });
});
