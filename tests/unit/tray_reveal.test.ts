import { describe, expect, it } from 'vitest';
import { risingPiece, traySlotStyles } from '../../src/screen/puzzle/tray_reveal';

const h = 100;

/**
 * What the plain slot shows at f, from its styles: the slot centred on the full box (h high),
 * the piece `pieceTop` below the slot's top; rows in fractions of h from the full box's top.
 */
function shownByStyles(f: number) {
  const { slotHeight, pieceTop } = traySlotStyles(f, h);
  const slotTop = (h - parseFloat(slotHeight)) / 2;
  const top = slotTop + parseFloat(pieceTop);
  const [from, to] = [Math.max(slotTop, top), Math.min(slotTop + parseFloat(slotHeight), top + h)];
  return { top: top / h, shown: to - from > 1e-9 ? { from: from / h, to: to / h } : null };
}

describe('a tray piece during the reveal', () => {
  it.each([0, 0.1, 0.5, 2 / 3, 0.7, 0.8, 0.9, 0.99, 1])('at f = %s the rise read on the full box matches the slot f high', (f) => {
    const expected = shownByStyles(f);
    const rising = risingPiece(f);
    expect(rising.top).toBeCloseTo(expected.top, 9);
    expect(expected.shown === null).toBe(f <= 2 / 3);
    if (expected.shown === null) expect(rising.shown).toBeNull();
    else {
      expect(rising.shown!.from).toBeCloseTo(expected.shown.from, 9);
      expect(rising.shown!.to).toBeCloseTo(expected.shown.to, 9);
    }
  });

  it('shows the whole box at the end, and the piece lies inside it on the way', () => {
    expect(risingPiece(1)).toEqual({ top: 0, shown: { from: 0, to: 1 } });
    for (const f of [0.7, 0.8, 0.9]) {
      const { shown } = risingPiece(f);
      expect(shown!.from).toBeGreaterThanOrEqual(0);
      expect(shown!.to).toBeLessThanOrEqual(1);
    }
  });
});
