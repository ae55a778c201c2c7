/*
 * Checks the arithmetic that places a picture on device pixels and the canvas calls that follow
 * from it. The first group feeds transforms and pixel ratios to the calculations alone; the second
 * draws on a recording canvas and compares the whole list of calls, so their order counts as well
 * as their values. Affine arrays use the canvas order a, b, c, d, e, f, where x becomes a * x + c
 * * y + e.
 */
import { describe, expect, it } from 'vitest';
import { deviceTransform, drawPicture, largestDrawnSize, type PictureCanvas } from '../../src/toolkit/picture_drawing';
import { IDENTITY, scaleAbout, translation, type Affine } from '../../src/toolkit/stage_scene';
import type { DecodedPicture } from '../../src/toolkit/worker_pictures';

const box = { x: 10, y: 20, width: 30.3, height: 40 };

describe('the device pixels a picture is drawn on', () => {
  // With translation(0.3, 0.7) at ratio 1 the left edge goes from 10.3 to 10, the top from 20.7 to
  // 21 and the width from 30.3 to 30. The scale a is then 30 / 30.3, and e = 10 - a * 10 brings
  // the scaled left edge back to pixel 10.
  it.each<[string, Affine, number, Affine]>([
    ['at rest: its sides rounded to whole pixels', IDENTITY, 2, [61 / 30.3, 0, 0, 2, 20 - (61 / 30.3) * 10, 0]],
    ['moved by a fraction of a pixel: on the nearest whole pixel', translation(0.3, 0.7), 1, [30 / 30.3, 0, 0, 1, 10 - (30 / 30.3) * 10, 1]],
    ['half way through a ratio-2 pixel: rounded', translation(0.25, 0), 2, [61 / 30.3, 0, 0, 2, 21 - (61 / 30.3) * 10, 0]],
    ['scaled: not moved to the pixel grid', scaleAbout(0.5, 0, 0), 2, [1, 0, 0, 1, 0, 0]],
    ['mirrored: not moved either', [-1, 0, 0, 1, 100.5, 0], 1, [-1, 0, 0, 1, 100.5, 0]],
  ])('%s', (_what, transform, ratio, expected) => {
    const got = deviceTransform(transform, ratio, box);
    got.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 9));
  });

  it('a moved picture keeps its size in whole pixels wherever it stands', () => {
    for (const dx of [0, 0.2, 0.5, 0.8]) {
      // For dx = 0.8 the left edge 10.8 lands on 11 and the right edge on 41, still 30 pixels
      // apart.
      const [a, , , , e] = deviceTransform(translation(dx, 0), 1, box);
      const [left, right] = [a * box.x + e, a * (box.x + box.width) + e];
      expect(left).toBeCloseTo(Math.round(left), 9);
      expect(right - left).toBeCloseTo(30, 9);
    }
  });

  // The size at rest is the lower bound: a scale of 0.5 alone still gives 30.3 by 40, while 2
  // gives 60.6 by 80. The pixel ratio multiplies the result.
  it.each<[string, Affine[], number, { width: number; height: number }]>([
    ['a picture at rest: its box', [IDENTITY], 2, { width: 60.6, height: 80 }],
    ['growing from nothing to full size: full size', [scaleAbout(0, 5, 5), scaleAbout(1, 5, 5)], 1, { width: 30.3, height: 40 }],
    ['growing to twice its size: twice', [scaleAbout(0.5, 5, 5), scaleAbout(2, 5, 5)], 1, { width: 60.6, height: 80 }],
    ['only shrinking: still its rest size, so a shrinking picture is decoded once', [scaleAbout(0.5, 0, 0)], 1, { width: 30.3, height: 40 }],
  ])('largest drawn size, %s', (_what, transforms, ratio, expected) => {
    const size = largestDrawnSize(box, ratio, transforms);
    expect(size.width).toBeCloseTo(expected.width, 9);
    expect(size.height).toBeCloseTo(expected.height, 9);
  });
});

describe('drawing a picture', () => {
  function recording() {
    const calls: unknown[][] = [];
    const g: PictureCanvas = {
      set imageSmoothingQuality(quality: ImageSmoothingQuality) {
        calls.push(['quality', quality]);
      },
      get imageSmoothingQuality() {
        return 'low';
      },
      setTransform: (...args) => void calls.push(['setTransform', ...args]),
      // The image's width is enough to tell which decoding was drawn, 32 or 64.
      drawImage: (image, ...args) => void calls.push(['drawImage', (image as { width: number }).width, ...args]),
    };
    return { g, calls };
  }
  /** A picture decoded at 64 and 32 pixels square that hands out the smallest one at least as large as drawn. */
  const picture: DecodedPicture = {
    width: 64,
    height: 64,
    frameAt: (_elapsed, w = 64, h = 64) => ({ width: w <= 32 && h <= 32 ? 32 : 64, height: w <= 32 && h <= 32 ? 32 : 64 }) as ImageBitmap,
  };
  const square = { x: 0, y: 0, width: 20, height: 20 };

  // The device pixels drawn pick the decoding: 20 * 0.75 * 2 = 30 fits in 32, 20 * 2 = 40 needs
  // 64, and 20 * 2 * 2 = 80 exceeds both, hence the high quality. At a scale of 0 not even the
  // quality may be set.
  it.each<[string, Affine, number, unknown[][]]>([
    ['at rest, from the decoding that holds it, unsmoothed between pixels', translation(0.4, 0), 2, [['quality', 'low'], ['setTransform', 2, 0, 0, 2, 1, 0], ['drawImage', 64, 0, 0, 20, 20]]],
    ['growing, once through the whole transform, from the smaller decoding', scaleAbout(0.75, 10, 10), 2, [['quality', 'low'], ['setTransform', 1.5, 0, 0, 1.5, 5, 5], ['drawImage', 32, 0, 0, 20, 20]]],
    ['larger than it was decoded, smoothed in full', scaleAbout(2, 10, 10), 2, [['quality', 'high'], ['setTransform', 4, 0, 0, 4, -20, -20], ['drawImage', 64, 0, 0, 20, 20]]],
    ['scaled to nothing: not at all', scaleAbout(0, 10, 10), 2, []],
  ])('%s', (_what, transform, ratio, expected) => {
    const { g, calls } = recording();
    drawPicture(g, picture, 0, square, transform, ratio);
    expect(calls).toEqual(expected);
  });
});
