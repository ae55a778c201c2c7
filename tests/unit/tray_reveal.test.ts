import { describe, expect, it } from 'vitest';
import { traySlotStyles, type TraySlotStyles } from '../../src/screen/puzzle/tray_reveal';

const h = 100;

/** The part of the piece that shows (and takes touches), from the tray's middle down, or null. */
function shownPart({ slotHeight, slotTransform, pieceTop, pieceTransform }: TraySlotStyles) {
  const height = parseFloat(slotHeight);
  const slotScale = slotTransform ? Number(/scaleY\(([^)]+)\)/.exec(slotTransform)![1]) : 1;
  const [shift, pieceScale] = pieceTransform
    ? /translateY\(([^)]+)px\) scaleY\(([^)]+)\)/.exec(pieceTransform)!.slice(1).map(Number)
    : [0, 1];
  // The slot, centred on the tray's middle, is scaled about its centre.
  const toTray = (y: number) => slotScale * (y - height / 2);
  const top = Math.max(toTray(0), toTray(parseFloat(pieceTop) + shift));
  const bottom = Math.min(toTray(height), toTray(parseFloat(pieceTop) + shift + pieceScale * h));
  return bottom - top > 1e-9 ? { top, bottom, pieceTop: toTray(parseFloat(pieceTop) + shift) } : null;
}

describe('a tray slot during the reveal', () => {
  it.each([0.1, 0.5, 2 / 3, 0.7, 0.8, 0.9, 0.99])('at f = %s the page shows and takes touches on the same part as the slot f high', (f) => {
    const plain = traySlotStyles(f, h, false);
    expect(plain).toEqual({ slotHeight: `${h * f}px`, slotTransform: '', pieceTop: `${2 * h * (1 - f)}px`, pieceTransform: '' });
    const drawn = shownPart(traySlotStyles(f, h, true));
    const expected = shownPart(plain);
    if (expected === null) expect(drawn).toBeNull();
    else {
      expect(drawn!.top).toBeCloseTo(expected.top, 9);
      expect(drawn!.bottom).toBeCloseTo(expected.bottom, 9);
      // Where a drag finds the piece's top, for its grab offset.
      expect(drawn!.pieceTop).toBeCloseTo(expected.pieceTop, 9);
    }
    expect(expected === null).toBe(f <= 2 / 3);
  });

  it('holds the start until f passes 2/3 and ends as the plain slot does', () => {
    expect(traySlotStyles(0.3, h, true)).toEqual({ slotHeight: '0px', slotTransform: '', pieceTop: '200px', pieceTransform: '' });
    expect(traySlotStyles(1, h, true)).toEqual(traySlotStyles(1, h, false));
    expect(traySlotStyles(0, h, false)).toEqual({ slotHeight: '0px', slotTransform: '', pieceTop: '200px', pieceTransform: '' });
  });
});
