/*
 * Tests the flood fill at three levels: the filler that recolours pixels in place, the fill layer
 * that shows the result beneath the line art, and the fills prepared ahead of a touch. Small
 * pictures are written and read back as text, so an expected result can be seen in the code.
 * Seeded random pictures are also compared with slow, simple reference searches kept here, and
 * prepared fills with the plain filler. Several tests reuse one filler, so state left over from an
 * earlier fill would show up.
 */
import { describe, expect, it } from 'vitest';
import { colorAt, FloodFiller, type FillRules, type PixelImage } from '../../src/toolkit/flood_fill';
import { FillLayer, type ListedPixels, type PixelBox } from '../../src/toolkit/flood_fill_layer';
import { PreparedFills } from '../../src/toolkit/flood_fill_prepared';

/**
 * Colours are numbers of the form 0xAARRGGBB; grid splits them into the RGBA byte order of image
 * data.
 */
const TRANSPARENT = 0x00000000;
const BLACK = 0xff000000;
const WHITE = 0xffffffff;
const RED = 0xffff0000;
/**
 * Its channels 27, 94 and 32 lie within 100 of black, so an area filled with this green counts as
 * avoided and refuses the next fill.
 */
const GREEN = 0xff1b5e20;
const BLUE = 0xff0102ff;
const OUTLINE = 0xff231a4f;

/**
 * The tolerance is inclusive and holds for each channel separately, alpha included. The avoid
 * colours have a wider reach of their own, 100 per channel, which also catches the outline with
 * its 35, 26 and 79.
 */
const RULES: FillRules = { tolerance: 10, avoid: [TRANSPARENT, BLACK] };

/** A grid drawn as text, one character per pixel, with a legend of ARGB colours. */
function grid(rows: string[], legend: Record<string, number>): PixelImage {
  const height = rows.length;
  // The first row sets the width, so rows must be equally long; a longer one would write into the
  // pixels of the next.
  const width = rows[0].length;
  const data = new Uint8ClampedArray(width * height * 4);
  rows.forEach((row, y) =>
    [...row].forEach((ch, x) => {
      const argb = legend[ch];
      if (argb === undefined) throw new Error(`no colour for "${ch}"`);
      const i = 4 * (y * width + x);
      data[i] = (argb >>> 16) & 0xff;
      data[i + 1] = (argb >>> 8) & 0xff;
      data[i + 2] = argb & 0xff;
      // The shift must be unsigned: >> would turn the opaque 0xff into -1, which the clamped array
      // stores as 0, a transparent pixel.
      data[i + 3] = argb >>> 24;
    }),
  );
  return { width, height, data };
}

/** The grid as text again, each pixel named by the legend (unknown colours as "?"). */
function picture(image: PixelImage, legend: Record<string, number>): string[] {
  // When two characters share a colour, the later one in the legend wins. Tests rely on this: with
  // f added after G for the same green, the filled area reads 'f'.
  const names = new Map(Object.entries(legend).map(([ch, argb]) => [argb >>> 0, ch]));
  const rows: string[] = [];
  for (let y = 0; y < image.height; y++) {
    let row = '';
    for (let x = 0; x < image.width; x++) row += names.get(colorAt(image, x, y)) ?? '?';
    rows.push(row);
  }
  return rows;
}

const BASE = { '.': WHITE, '#': OUTLINE, ' ': TRANSPARENT, R: RED, G: GREEN, B: BLUE, K: BLACK };

describe('tolerance: each channel within the tolerance of the touched pixel', () => {
  // The touched pixel is white; every other pixel differs from it in one channel only.
  const cases: Array<[string, number, boolean]> = [
    ['red 10 below', 0xfff5ffff, true],
    ['red 11 below', 0xfff4ffff, false],
    ['green 10 below', 0xfffff5ff, true],
    ['green 11 below', 0xfffff4ff, false],
    ['blue 10 below', 0xfffffff5, true],
    ['blue 11 below', 0xfffffff4, false],
    ['alpha 10 below', 0xf5ffffff, true],
    ['alpha 11 below', 0xf4ffffff, false],
  ];
  it.each(cases)('%s joins: %s', (_name, other, joins) => {
    const legend = { ...BASE, o: other };
    const image = grid(['..o..'], legend);
    const count = new FloodFiller().fill(image, 0, 0, RED, RULES);
    // The fill starts at the left end, so a middle pixel that does not join also cuts off the two
    // white ones behind it: 2 pixels instead of 5.
    expect(picture(image, legend)).toEqual([joins ? 'RRRRR' : 'RRo..']);
    expect(count).toBe(joins ? 5 : 2);
  });

  it('compares against the touched pixel, not the neighbour it came from', () => {
    // Each step is 6 apart: the second step is 12 from the touched pixel.
    const legend = { ...BASE, a: 0xfff9f9f9, b: 0xfff3f3f3 };
    // From white at 255, a at 249 joins and b at 243 does not, though b is just 6 from a. The last
    // white pixel stays out because b blocks the way.
    const image = grid(['.ab.'], legend);
    new FloodFiller().fill(image, 0, 0, RED, RULES);
    expect(picture(image, legend)).toEqual(['RRb.']);
  });

  it.each([0, 100])('accepts tolerance %d', (tolerance) => {
    const image = grid(['..'], BASE);
    expect(new FloodFiller().fill(image, 0, 0, RED, { ...RULES, tolerance })).toBe(2);
  });

  // NaN is listed because it compares false with both bounds, so a check for below 0 or above 100
  // would let it pass.
  it.each([-1, 101, Number.NaN])('refuses tolerance %d', (tolerance) => {
    const image = grid(['..'], BASE);
    expect(() => new FloodFiller().fill(image, 0, 0, RED, { ...RULES, tolerance })).toThrow(RangeError);
  });
});

describe('colours to avoid: transparent and black, within 100 per channel', () => {
  // The alpha cases follow from the two avoid colours. Dark at alpha 100 is within 100 of
  // transparent, and at 155 within 100 of opaque black; from 101 to 154 it is too far from both
  // and can be filled. White at alpha 0 is 255 away in red, green and blue, so it fills too.
  const cases: Array<[string, number, boolean]> = [
    ['black', BLACK, false],
    ['transparent', TRANSPARENT, false],
    ['the dark outline', OUTLINE, false],
    ['grey 100, opaque', 0xff646464, false],
    ['red 101, opaque', 0xff656464, true],
    ['blue 101, opaque', 0xff646465, true],
    ['dark, alpha 100', 0x64000000, false],
    ['dark, alpha 101', 0x65000000, true],
    ['dark, alpha 154', 0x9a000000, true],
    ['dark, alpha 155', 0x9b000000, false],
    ['white, alpha 0', 0x00ffffff, true],
  ];
  it.each(cases)('a touch on %s fills: %s', (_name, touched, fills) => {
    const legend = { ...BASE, t: touched };
    const image = grid(['tt.'], legend);
    const count = new FloodFiller().fill(image, 1, 0, RED, RULES);
    expect(count).toBe(fills ? 2 : 0);
    expect(picture(image, legend)).toEqual([fills ? 'RR.' : 'tt.']);
  });

  it.each([
    ['green', GREEN, false],
    ['black', BLACK, false],
    ['blue', BLUE, true],
  ])('an area filled with %s can be filled again: %s', (_name, first, again) => {
    const legend = { ...BASE, f: first };
    const image = grid(['#...#'], legend);
    const filler = new FloodFiller();
    expect(filler.fill(image, 2, 0, first, RULES)).toBe(3);
    // This touch reads the colour the first fill left. Blue can be filled again because its blue
    // channel of 255 is far from the 0 of both avoid colours.
    expect(filler.fill(image, 2, 0, RED, RULES)).toBe(again ? 3 : 0);
    expect(picture(image, legend)).toEqual([again ? '#RRR#' : '#fff#']);
  });
});

describe('the connected area', () => {
  it('does not leak through a one-pixel diagonal gap', () => {
    const rows = ['#.....', '.#....', '..#...', '...#..', '....#.', '.....#'];
    const image = grid(rows, BASE);
    // The walls meet at their corners only, so a search over eight neighbours would slip through.
    // With four, the upper right triangle is filled: 5 + 4 + 3 + 2 + 1 = 15.
    const count = new FloodFiller().fill(image, 5, 0, RED, RULES);
    expect(picture(image, BASE)).toEqual(['#RRRRR', '.#RRRR', '..#RRR', '...#RR', '....#R', '.....#']);
    expect(count).toBe(15);
  });

  it('follows an area that turns back on itself, and reports the box it changed', () => {
    const rows = [
      '#########',
      '#.#...#.#',
      '#.#.#.#.#',
      '#...#...#',
      '#########',
      '.........',
    ];
    const image = grid(rows, BASE);
    const filler = new FloodFiller();
    expect(filler.fill(image, 1, 1, BLUE, RULES)).toBe(15);
    expect(picture(image, BASE)).toEqual([
      '#########',
      '#B#BBB#B#',
      '#B#B#B#B#',
      '#BBB#BBB#',
      '#########',
      '.........',
    ]);
    expect(filler.changed).toEqual({ minX: 1, minY: 1, maxX: 7, maxY: 3 });
  });

  it('ends when the fill colour itself is within the tolerance of the touched pixel', () => {
    const legend = { ...BASE, n: 0xfffafafa };
    const image = grid(['nnn#n', 'n#nnn'], legend);
    // White is 5 away from n, so a filled pixel still matches the touched colour. A search that
    // relied on the colour change to know where it had been would keep going round.
    expect(new FloodFiller().fill(image, 0, 0, WHITE, RULES)).toBe(8);
    expect(picture(image, legend)).toEqual(['...#.', '.#...']);
  });

  it('fills as before after letting its buffers go, on another image of another size', () => {
    const legend = { ...BASE, n: 0xfffafafa };
    const filler = new FloodFiller();
    filler.fill(grid(['nn', 'nn'], legend), 0, 0, WHITE, RULES);
    filler.release();
    const image = grid(['nnn#n', 'n#nnn'], legend);
    expect(filler.fill(image, 0, 0, WHITE, RULES)).toBe(8);
    expect(picture(image, legend)).toEqual(['...#.', '.#...']);
    // The area is now white and the new colour 3 below it, so this is again a fill within the
    // tolerance, on the buffers made after release.
    expect(filler.fill(image, 0, 0, 0xfffcfcfc, RULES)).toBe(8);
  });

  it('fills nothing for a touch outside the picture', () => {
    const image = grid(['...'], BASE);
    const filler = new FloodFiller();
    for (const [x, y] of [[-1, 0], [3, 0], [0, 1], [0, -1]]) expect(filler.fill(image, x, y, RED, RULES)).toBe(0);
    // An inverted box, with maxX below minX, stands for no change; the layer tests use that to
    // skip a redraw.
    expect(filler.changed.maxX).toBeLessThan(filler.changed.minX);
    expect(picture(image, BASE)).toEqual(['...']);
  });

  it('fills the same pixels as a plain four-neighbour search, over random grids', () => {
    let state = 12345;
    // A fixed start value gives the same grids on each run, so a failure can be repeated. The
    // unsigned shift keeps the state below 2 ** 32 and the result from 0 to just under 1.
    const random = () => ((state = (state * 1103515245 + 12345) >>> 0) / 2 ** 32);
    // 0xf8 is 7 from white and 6 from 0xf2, but 0xf2 is 13 from white, so which pixels join
    // depends on the one touched.
    const shades = [WHITE, 0xfff8f8f8, 0xfff2f2f2, OUTLINE, 0xffeeeeff];
    const filler = new FloodFiller();
    for (let round = 0; round < 200; round++) {
      const width = 1 + Math.floor(random() * 24);
      const height = 1 + Math.floor(random() * 16);
      // Half the grids are mostly white: large areas with many turns around scattered walls.
      const sparse = round % 2 === 0;
      const data = new Uint8ClampedArray(width * height * 4);
      for (let i = 0; i < width * height; i++) {
        const argb = sparse && random() < 0.75 ? WHITE : shades[Math.floor(random() * shades.length)];
        data.set([(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, argb >>> 24], 4 * i);
      }
      const image = { width, height, data };
      const x = Math.floor(random() * width);
      const y = Math.floor(random() * height);
      // Must run before the fill, which changes the image in place.
      const expected = referenceArea(image, x, y, 10);
      const count = filler.fill(image, x, y, RED, RULES);
      const filled = new Set<number>();
      // Red is not among the shades, so a red pixel is one this fill painted.
      for (let i = 0; i < width * height; i++) if (colorAt(image, i % width, Math.floor(i / width)) === RED) filled.add(i);
      expect(count).toBe(expected.size);
      expect([...filled].sort((a, b) => a - b)).toEqual([...expected].sort((a, b) => a - b));
    }
  });
});

/** The area a four-neighbour search finds, pixel by pixel; the avoid rule is left out. */
function referenceArea(image: PixelImage, x: number, y: number, tolerance: number): Set<number> {
  const seed = colorAt(image, x, y);
  const channel = (c: number, s: number) => (c >>> s) & 0xff;
  const near = (c: number) => [0, 8, 16, 24].every((s) => Math.abs(channel(c, s) - channel(seed, s)) <= tolerance);
  const area = new Set<number>();
  // A touched pixel within 100 of transparent or black in all four channels gives an empty area,
  // matching a refused fill.
  if ([0x00000000, 0xff000000].some((a) => [0, 8, 16, 24].every((s) => Math.abs(channel(seed, s) - channel(a, s)) <= 100))) {
    return area;
  }
  const queue = [[x, y]];
  while (queue.length > 0) {
    const [px, py] = queue.pop()!;
    if (px < 0 || py < 0 || px >= image.width || py >= image.height) continue;
    const i = py * image.width + px;
    // The check against area is what ends the search, since neighbours are queued without looking
    // whether they were visited.
    if (area.has(i) || !near(colorAt(image, px, py))) continue;
    area.add(i);
    queue.push([px + 1, py], [px - 1, py], [px, py + 1], [px, py - 1]);
  }
  return area;
}

/** The picture as ImageData, which the fill layer takes. */
function imageData(image: PixelImage): ImageData {
  // The bytes are copied, so a fill on the result leaves the source picture alone and two copies
  // can be filled independently.
  return new ImageData(new Uint8ClampedArray(image.data), image.width, image.height);
}

describe('the fill layer: what the canvas under the lines shows', () => {
  it('shows areas as filled, clears the surround, and gives line pixels the nearest area within two pixels', () => {
    const legend = { ...BASE, ' ': TRANSPARENT };
    const bare = imageData(
      grid(
        [
          '       ',
          ' ##### ',
          ' #...# ',
          ' ##### ',
          ' ##### ',
          ' ##### ',
          '       ',
        ],
        legend,
      ),
    );
    // The reach is a square of two pixels each way: the line pixel at (1, 4) takes the colour of
    // (2, 2), one across and two up, while row 5 is three below the area and stays clear.
    const layer = new FillLayer(bare, RULES);
    // Line pixels more than two pixels from the area stay clear, as does the surround.
    expect(picture(layer.shown, legend)).toEqual([
      '       ',
      ' ..... ',
      ' ..... ',
      ' ..... ',
      ' ..... ',
      '       ',
      '       ',
    ]);
    const filler = new FloodFiller();
    expect(filler.fill(bare, 3, 2, RED, RULES)).toBe(3);
    // The fill changed x 2 to 4 on row 2. Line pixels up to two away take their colour from there,
    // so the box grows by two on each side: x 0 to 6 and y 0 to 4.
    expect(layer.update(bare, filler.changed)).toEqual({ minX: 0, minY: 0, maxX: 6, maxY: 4 });
    expect(picture(layer.shown, legend)).toEqual([
      '       ',
      ' RRRRR ',
      ' RRRRR ',
      ' RRRRR ',
      ' RRRRR ',
      '       ',
      '       ',
    ]);
    expect(layer.lineColor).toBe(OUTLINE);
  });

  it('after a mirrored fill, clears again the line and surround pixels the fill took in that show no area', () => {
    // g is an area grey and h a line grey within its tolerance; a is a faint area and s a
    // surround pixel within its tolerance. A fill from g takes in the whole row of h, one from a
    // the whole row of s; the mirror paints them all.
    const legend = { ...BASE, g: 0xff6e6e6e, h: 0xff646464, a: 0x69000000, s: 0x60000000 };
    const bare = imageData(grid(['ghhhhK', 'KKKKKK', 'KKKKKK', 'KKKKKK', 'assssK'], legend));
    const pixels = imageData(grid(['ghhhhK', 'KKKKKK', 'KKKKKK', 'KKKKKK', 'assssK'], legend));
    const layer = new FillLayer(pixels, RULES);
    const filler = new FloodFiller();
    for (const [x, y, colour] of [[0, 0, RED], [0, 4, BLUE]] as const) {
      // The mirror paints onto the layer whatever the fill takes in; showFill must follow to set
      // the line and surround pixels right.
      expect(filler.fill(pixels, x, y, colour, RULES, layer.mirror)).toBe(5);
      layer.showFill(pixels, filler.changed);
    }
    const shown = picture(layer.shown, legend);
    // Two pixels reach from g and from a; beyond them the line stays clear, the surround always.
    expect([shown[0], shown[4]]).toEqual(['RRR   ', 'B     ']);
    expect(words(layer.shown)).toEqual(words(referenceLayer(bare, pixels)));
  });

  it('shows what a search around each line pixel, nearest first, finds, over random pictures and fills', () => {
    let state = 777;
    const random = () => ((state = (state * 1103515245 + 12345) >>> 0) / 2 ** 32);
    // A grey that a touch may fill from, and one within its tolerance that the avoid rule counts as
    // a line: a fill from the first takes in line pixels.
    const colours = [WHITE, WHITE, WHITE, OUTLINE, BLACK, TRANSPARENT, 0x40000000, 0xff6e6e6e, 0xff646464];
    const filler = new FloodFiller();
    for (let round = 0; round < 120; round++) {
      const width = 1 + Math.floor(random() * 20);
      const height = 1 + Math.floor(random() * 14);
      const data = new Uint8ClampedArray(width * height * 4);
      for (let i = 0; i < width * height; i++) {
        const argb = colours[Math.floor(random() * colours.length)];
        data.set([(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, argb >>> 24], 4 * i);
      }
      const pixels = new ImageData(data, width, height);
      const layer = new FillLayer(pixels, RULES);
      // The copy must be taken before the first touch: the reference tells areas, lines and
      // surround apart by the unfilled colours.
      const bare = new ImageData(new Uint8ClampedArray(data), width, height);
      // Half the pictures are redrawn box by box, half by the fill's mirror and the lines' redraw.
      const mirrored = round % 2 === 0;
      for (let touch = 0; touch < 3; touch++) {
        const [x, y] = [Math.floor(random() * width), Math.floor(random() * height)];
        filler.fill(pixels, x, y, touch % 2 ? RED : BLUE, RULES, mirrored ? layer.mirror : undefined);
        if (filler.changed.maxX < filler.changed.minX) continue;
        if (mirrored) layer.showFill(pixels, filler.changed);
        else layer.update(pixels, filler.changed);
      }
      expect(words(layer.shown)).toEqual(words(referenceLayer(bare, pixels)));
    }
  });
});

function words(image: ImageData): number[] {
  // One number per pixel. The byte order within it is the machine's, so the numbers serve for
  // comparing with each other, not for reading as ARGB.
  return Array.from(new Uint32Array(image.data.buffer));
}

/** What the layer shows, pixel by pixel: kinds from the bare picture, colours from the filled one. */
function referenceLayer(bare: ImageData, filled: ImageData): ImageData {
  const { width, height } = bare;
  const shown = new ImageData(width, height);
  const avoided = (x: number, y: number) => {
    const c = colorAt(bare, x, y);
    return [TRANSPARENT, BLACK].some((a) => [0, 8, 16, 24].every((s) => Math.abs(((c >>> s) & 0xff) - ((a >>> s) & 0xff)) <= 100));
  };
  const isArea = (x: number, y: number) => x >= 0 && y >= 0 && x < width && y < height && !avoided(x, y);
  const offsets: [number, number][] = [];
  for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) if (dx || dy) offsets.push([dx, dy]);
  // Nearest first, by squared distance. The sort is stable, so offsets equally far keep the order
  // of the loops, upper rows first and then left before right; the layer must settle ties to the
  // same colours.
  offsets.sort((a, b) => a[0] ** 2 + a[1] ** 2 - (b[0] ** 2 + b[1] ** 2));
  const copy = (x: number, y: number, fromX: number, fromY: number) =>
    shown.data.set(filled.data.subarray(4 * (fromY * width + fromX), 4 * (fromY * width + fromX) + 4), 4 * (y * width + x));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (isArea(x, y)) copy(x, y, x, y);
      else if (colorAt(bare, x, y) >>> 24 >= 128) {
        // A pixel that is not area but has alpha of 128 or more is a line and takes the first area
        // pixel in that order. With none in reach it stays transparent, as the new ImageData
        // began.
        const near = offsets.find(([dx, dy]) => isArea(x + dx, y + dy));
        if (near) copy(x, y, x + near[0], y + near[1]);
      }
    }
  }
  return shown;
}

describe('fills prepared ahead of the touch', () => {
  const SOFT = 0xfff8f8f8;
  const GREY = 0xff9a9a9a;
  // Within the tolerance of the soft pixel but not of white: its area shares the soft pixel.
  const FAINT = 0xfff2f2f2;
  const DARK = 0xff404040;
  const PINK = 0xffff0a0a;
  const LEGEND = { ...BASE, s: SOFT, f: FAINT, g: GREY, d: DARK };
  const ROWS = [
    '##########',
    '#...s#...#',
    '#.g.f#...#',
    '#..g.#.ss#',
    '######...#',
    '#..d.#...#',
    '##########',
  ];

  /**
   * The same touches on two copies of a picture, each with its fill layer, plainly and prepared;
   * says for each touch whether the prepared fill did it.
   */
  function touchBoth(image: PixelImage, touches: readonly (readonly [number, number, number])[], flushes = true): boolean[] {
    const plain = imageData(image);
    const ahead = imageData(image);
    const plainLayer = new FillLayer(plain, RULES);
    const layer = new FillLayer(ahead, RULES);
    const plainFiller = new FloodFiller();
    const filler = new FloodFiller();
    let prepared: PreparedFills;
    let redrawn: ListedPixels[];
    // Labels and redraw lists belong together: the lists are indexed by label, so both are rebuilt
    // when the areas are found anew.
    const prepare = () => {
      prepared = new PreparedFills(ahead, RULES);
      expect(prepared.prepare(() => true)).toBe(true);
      redrawn = layer.redrawnByLabel(prepared.labels, prepared.size);
    };
    prepare();
    return touches.map(([x, y, color]) => {
      const expected = plainFiller.fill(plain, x, y, color, RULES, plainLayer.mirror);
      if (expected > 0) plainLayer.showFill(plain, plainFiller.changed);
      const before = words(layer.shown);
      let count = prepared.fill(x, y, color, RULES, layer.mirror);
      // Unlike a count, null means that the prepared areas cannot answer this touch and the plain
      // filler has to.
      const used = count !== null;
      let shownBox: PixelBox | null = null;
      if (count !== null) {
        expect(prepared.changed).toEqual(plainFiller.changed);
        shownBox = layer.showListed(ahead, redrawn[prepared.lastLabel - 1], color, prepared.changed);
        // The picture's own pixels take the fill later; until then a touch reads them through it.
        for (let i = 0; i < image.width * image.height; i++) {
          const [px, py] = [i % image.width, Math.floor(i / image.width)];
          expect(prepared.colorAt(px, py)).toBe(colorAt(plain, px, py));
        }
        if (flushes) prepared.flush();
      } else {
        // Earlier prepared fills may still be waiting. The plain filler reads the pixels directly,
        // so without this flush it would work on outdated colours.
        prepared.flush();
        count = filler.fill(ahead, x, y, color, RULES, layer.mirror);
        // A plain fill makes the areas found void: they are found again on the pixels now.
        if (count > 0) {
          shownBox = layer.showFill(ahead, filler.changed);
          prepare();
        }
      }
      expect(count).toBe(expected);
      // Without a flush after a prepared fill the picture lags behind, so its bytes are compared
      // when they are up to date; the layer must match after the touch in both modes.
      if (flushes || !used) expect(ahead.data).toEqual(plain.data);
      expect(words(layer.shown)).toEqual(words(plainLayer.shown));
      // What changed on the layer lies in the box put on screen.
      words(layer.shown).forEach((word, i) => {
        if (word === before[i]) return;
        const [px, py] = [i % image.width, Math.floor(i / image.width)];
        expect(shownBox && px >= shownBox.minX && px <= shownBox.maxX && py >= shownBox.minY && py <= shownBox.maxY).toBe(true);
      });
      return used;
    });
  }

  // The prepared list tells for each touch whether the areas found ahead could serve it. In the
  // case that reaches into a neighbour, (2, 2) turns pink, within 10 of the red around it, so the
  // red touch at (1, 2) must take in both areas; these were found apart, and the plain fill steps
  // in.
  it.each([
    { name: 'an area from the colour it was found from', touches: [[1, 1, RED]], prepared: [true] },
    { name: 'a soft pixel inside an area, of another colour than its key', touches: [[4, 1, RED], [1, 1, BLUE]], prepared: [false, true] },
    { name: 'a faint pixel whose area shares a pixel with another, then that other', touches: [[4, 2, RED], [1, 1, BLUE]], prepared: [false, true] },
    { name: 'a soft grey pixel, an area of its own', touches: [[2, 2, GREEN], [3, 3, BLUE]], prepared: [true, true] },
    { name: 'the line and a dark pixel, refused', touches: [[0, 0, RED], [5, 2, RED], [3, 5, RED]], prepared: [false, false, false] },
    { name: 'an area again and again, also in its own colour', touches: [[7, 2, RED], [8, 5, BLUE], [6, 1, BLUE], [7, 3, RED]], prepared: [true, true, true, true] },
    {
      name: 'an area whose grey neighbour was filled near its colour, so the fill reaches into it',
      touches: [[1, 1, RED], [2, 2, PINK], [1, 2, RED], [4, 1, BLUE]],
      prepared: [true, true, false, true],
    },
    { name: 'an area after the area across the line took the same colour', touches: [[7, 1, RED], [3, 2, RED], [1, 1, PINK]], prepared: [true, true, true] },
  ] as const)('fills the same pixels as the plain fill: $name', ({ touches, prepared }) => {
    expect(touchBoth(grid(ROWS, LEGEND), touches)).toEqual(prepared);
    // The same when the picture's own pixels take each fill only at the next touch.
    expect(touchBoth(grid(ROWS, LEGEND), touches, false)).toEqual(prepared);
  });

  it('fills nothing ahead until every area is found', () => {
    const image = grid(ROWS, LEGEND);
    const prepared = new PreparedFills(image, RULES);
    let rows = 0;
    // The callback agrees three times and then refuses, which stops the search early; prepare
    // reports this as false, and a later call can finish the work.
    expect(prepared.prepare(() => rows++ < 3)).toBe(false);
    expect(prepared.fill(1, 1, RED, RULES)).toBeNull();
    expect(prepared.prepare(() => true)).toBe(true);
    // The areas were found for a tolerance of 10, so a request with 20 cannot use them and gets
    // null.
    expect(prepared.fill(1, 1, RED, { ...RULES, tolerance: 20 })).toBeNull();
    const plain = { ...image, data: new Uint8ClampedArray(image.data) };
    expect(prepared.fill(1, 1, RED, RULES)).toBe(new FloodFiller().fill(plain, 1, 1, RED, RULES));
    prepared.flush();
    expect(image.data).toEqual(plain.data);
  });

  it('fills the same pixels as the plain fill over random grids and touches', () => {
    let state = 777;
    const random = () => ((state = (state * 1103515245 + 12345) >>> 0) / 2 ** 32);
    // Soft and faint whites, greys that join across each other, and line greys a fill reaches.
    const shades = [WHITE, SOFT, FAINT, OUTLINE, 0xffeeeeff, GREY, 0xffa4a4a4, 0xff6e6e6e, 0xff646464, TRANSPARENT, BLACK];
    // Red and pink, and white and soft, lie within the tolerance of one another, so repeated
    // touches can make neighbouring areas join.
    const colors = [RED, PINK, BLUE, WHITE, SOFT, GREY];
    // Counts the touches that prepared fills served. The floor at the end is 144 of 480; without
    // it the test would also pass if prepared fills kept returning null and the plain filler did
    // the work.
    let used = 0;
    for (let round = 0; round < 60; round++) {
      const width = 2 + Math.floor(random() * 20);
      const height = 2 + Math.floor(random() * 12);
      const data = new Uint8ClampedArray(width * height * 4);
      for (let i = 0; i < width * height; i++) {
        const argb = random() < 0.6 ? WHITE : shades[Math.floor(random() * shades.length)];
        data.set([(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, argb >>> 24], 4 * i);
      }
      const touches = Array.from({ length: 8 }, () => [Math.floor(random() * width), Math.floor(random() * height), colors[Math.floor(random() * colors.length)]] as const);
      // Even rounds flush after each prepared fill, odd rounds leave fills waiting, so both ways
      // of updating the picture are covered.
      used += touchBoth({ width, height, data }, touches, round % 2 === 0).filter(Boolean).length;
    }
    // Most touches land where an area was found ahead.
    expect(used).toBeGreaterThan(60 * 8 * 0.3);
  });
});
