/*
 * Compares two ways of drawing a tray slot that is a fraction f open: the plain one, which changes
 * heights and offsets, and one that moves by transforms. `shownPart` turns either set of styles
 * into the visible stretch of the piece, so the two can be compared although their style values
 * differ.
 */
import { describe, expect, it } from 'vitest';
import { traySlotStyles, type TraySlotStyles } from '../../src/screen/puzzle/tray_reveal';

const h = 100;
/**
 * An empty transform is no movement. Anything but a single `translateY` in px makes the match null
 * and throws, so an unexpected form fails the test.
 */
const moved = (transform: string) => (transform ? Number(/^translateY\(([^)]+)px\)$/.exec(transform)![1]) : 0);

/**
 * The part of the piece that shows (and takes touches), in the tray's coordinates from its middle
 * down, or null; and the piece's top, where a drag takes its grab offset from.
 */
function shownPart({ slotHeight, slotTransform, pieceTop, pieceTransform }: TraySlotStyles) {
  const height = parseFloat(slotHeight);
  // The slot is centred on the tray's middle.
  const slotTop = -height / 2 + moved(slotTransform);
  const top = slotTop + parseFloat(pieceTop) + moved(pieceTransform);
  const [from, to] = [Math.max(slotTop, top), Math.min(slotTop + height, top + h)];
  // At f = 2/3 the piece's top only touches the slot's bottom edge, and rounding could leave a
  // sliver; the tolerance counts that as hidden.
  return { shown: to - from > 1e-9 ? { from, to } : null, top };
}

describe('a tray slot during the reveal', () => {
  it.each([0.1, 0.5, 2 / 3, 0.7, 0.8, 0.9, 0.99])('at f = %s the page shows and takes touches on the same part as the slot f high', (f) => {
    const plain = traySlotStyles(f, h, false);
    expect(plain).toEqual({ slotHeight: `${h * f}px`, slotTransform: '', pieceTop: `${2 * h * (1 - f)}px`, pieceTransform: '' });
    // At f = 0.8 the plain slot is 80 high, from -40 to 40, with the piece's top at 0, so 0 to 40
    // shows. The drawn slot stays 100 high, so it must move up 10 and its piece down 60 to show
    // the same.
    const drawn = shownPart(traySlotStyles(f, h, true));
    const expected = shownPart(plain);
    expect(expected.shown === null).toBe(f <= 2 / 3);
    if (expected.shown === null) expect(drawn.shown).toBeNull();
    else {
      expect(drawn.shown!.from).toBeCloseTo(expected.shown.from, 9);
      expect(drawn.shown!.to).toBeCloseTo(expected.shown.to, 9);
      expect(drawn.top).toBeCloseTo(expected.top, 9);
    }
  });

  it('holds the piece below its slot until f passes 2/3, moves only by transforms after, and ends as the plain slot does', () => {
    expect(traySlotStyles(0.3, h, true)).toEqual({ slotHeight: '100px', slotTransform: '', pieceTop: '200px', pieceTransform: '' });
    // The layout values are the same at 0.8 and 0.9; what changes between them is left to the
    // transforms.
    expect(traySlotStyles(0.8, h, true)).toMatchObject({ slotHeight: '100px', pieceTop: '0px' });
    expect(traySlotStyles(0.9, h, true)).toMatchObject({ slotHeight: '100px', pieceTop: '0px' });
    expect(traySlotStyles(1, h, true)).toEqual(traySlotStyles(1, h, false));
    expect(traySlotStyles(0, h, false)).toEqual({ slotHeight: '0px', slotTransform: '', pieceTop: '200px', pieceTransform: '' });
  });
});
