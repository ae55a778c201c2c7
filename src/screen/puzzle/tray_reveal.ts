/** The page styles of one tray slot and its piece at a moment of the reveal. */
export interface TraySlotStyles {
  slotHeight: string;
  slotTransform: string;
  pieceTop: string;
  pieceTransform: string;
}

/**
 * Where a tray slot and its piece stand at reveal f, for a picture h high. The slot is f × h
 * high, centred in the tray and clipping its piece, whose top is 2 × h × (1 − f) below the
 * slot's top, so nothing of it shows until f passes 2/3.
 *
 * While the stage draws the reveal (`onStage`), the page's slot and piece only take touches, and
 * they come to the same place without a layout per frame. The slot keeps its full height and
 * holds the piece below it until f passes 2/3; then it is moved up by (1 − f) × h / 2, so its
 * bottom edge is where the growing slot's is (its top edge stays above the piece), and the piece
 * is moved down by 3 × h × (1 − f) inside it, to where it would stand. Moves alone are drawn by
 * the compositor.
 */
export function traySlotStyles(f: number, h: number, onStage: boolean): TraySlotStyles {
  if (!onStage || f >= 1) {
    return { slotHeight: `${h * f}px`, slotTransform: '', pieceTop: `${2 * h * (1 - f)}px`, pieceTransform: '' };
  }
  if (f <= 2 / 3) return { slotHeight: `${h}px`, slotTransform: '', pieceTop: `${2 * h}px`, pieceTransform: '' };
  return {
    slotHeight: `${h}px`,
    slotTransform: `translateY(${(-(1 - f) * h) / 2}px)`,
    pieceTop: '0px',
    pieceTransform: `translateY(${3 * h * (1 - f)}px)`,
  };
}
