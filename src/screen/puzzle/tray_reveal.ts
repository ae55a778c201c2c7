/** The page styles of one tray slot and its piece at a moment of the reveal. */
export interface TraySlotStyles {
  slotHeight: string;
  pieceTop: string;
}

/**
 * Where a tray slot and its piece stand at reveal f, for a picture h high: the slot is f × h
 * high, centred in the tray and clipping its piece, whose top is 2 × h × (1 − f) below the
 * slot's top, so nothing of it shows until f passes 2/3.
 */
export function traySlotStyles(f: number, h: number): TraySlotStyles {
  return { slotHeight: `${h * f}px`, pieceTop: `${2 * h * (1 - f)}px` };
}

/**
 * The same rise read against the piece's full-size box, in fractions of its height from the
 * box's top, for a page that holds the piece still at its full place while the stage draws the
 * rise: `top` is where the rising piece's top edge is, and `shown` the rows of the full box
 * where it shows (null until f passes 2/3). Slot f × h high about the box's middle: its top is
 * at (1 − f) / 2 and its bottom at (1 + f) / 2; the piece's top 2 × (1 − f) below the slot's.
 */
export function risingPiece(f: number): { top: number; shown: { from: number; to: number } | null } {
  const top = 2.5 * (1 - f);
  const to = (1 + f) / 2;
  return { top, shown: top < to ? { from: top, to } : null };
}
