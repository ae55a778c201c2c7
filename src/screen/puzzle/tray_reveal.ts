/** The page styles of one tray slot and its piece at a moment of the reveal. */
export interface TraySlotStyles {
  slotHeight: string;
  slotTransform: string;
  pieceTop: string;
  /** Applied about the piece's top-left corner. */
  pieceTransform: string;
}

/**
 * Where a tray slot and its piece stand at reveal f, for a picture h high. The slot is f × h
 * high, centred in the tray and clipping its piece, whose top is 2 × h × (1 − f) below the
 * slot's top, so nothing of it shows until f passes 2/3.
 *
 * While the stage draws the reveal (`onStage`), the page's slot and piece only take touches, and
 * they come to the same boxes without a layout per frame: until f passes 2/3 they hold the start,
 * where the slot clips the whole piece as it does all that time; after it the slot keeps its full
 * height, scaled to f about its centre, and the piece inside is scaled back and moved down, so
 * the slot clips, and the piece stands, where they would.
 */
export function traySlotStyles(f: number, h: number, onStage: boolean): TraySlotStyles {
  if (!onStage || f >= 1) {
    return { slotHeight: `${h * f}px`, slotTransform: '', pieceTop: `${2 * h * (1 - f)}px`, pieceTransform: '' };
  }
  if (f <= 2 / 3) return { slotHeight: '0px', slotTransform: '', pieceTop: `${2 * h}px`, pieceTransform: '' };
  return {
    slotHeight: `${h}px`,
    slotTransform: `scaleY(${f})`,
    pieceTop: '0px',
    pieceTransform: `translateY(${(2 * h * (1 - f)) / f}px) scaleY(${1 / f})`,
  };
}
