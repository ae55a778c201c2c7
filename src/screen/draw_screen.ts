/*
 * Shows a page of three pictures to colour, with a palette and page arrows below, and keeps the
 * state behind them. Each control changes fields inside a refresh() callback, and build() lays the
 * screen out from those fields: displayedImages decides the row, selectedColor the fill and the
 * outlined swatch, and count which arrows exist. startIndex and count describe the same page and
 * have to move together, with displayedImages taken again after them. Fill histories live on the
 * screen and are handed to the picture views, so a rebuilt view gets the same history back as long
 * as its place holds the same picture.
 */
import { html } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { FillHistory } from '../toolkit/flood_fill_history';
import { floodFillImage } from '../toolkit/flood_fill_view';
import { aligned, picture, screenSize } from '../toolkit/layout';
import { Screen } from '../toolkit/screen';
import { scrollStrip } from '../toolkit/scroll_strip';
import { resetControl } from '../common/reset_control';
import { AppColors, cssColor } from '../common/app_colors';
import { background } from '../common/backgrounds';
import { InterstitialAdSlot } from '../common/interstitial';
import { afterNavigationDelay, playClick, playSound } from '../common/sound';
import { Utils } from '../common/utils';
import { services } from '../platform/services';

/**
 * The paging also rests on the number of pictures: 12 pictures at 3 a page make the 4 pages that
 * the Next arrow's limit assumes. Change the three together.
 */
const PAGE_SIZE = 3;
const RESET_GAP_MS = 300;
const SELECT_TOOL_SOUND = 'assets/audio/SelectTool.mp3';
const SELECT_CHARACTER_SOUND = 'assets/audio/SelectCharacter.mp3';
const FILL_TOLERANCE = 10;
const COLOURS_TO_AVOID = [0x00000000, AppColors.black];
const SELECTED_OUTLINE = 0xffffffff;

/** What each picture shows, for its accessible name. */
const PICTURE_SUBJECTS: Readonly<Record<string, string>> = {
  'assets/images/Frame 1.png': 'dog',
  'assets/images/Frame 2.png': 'butterfly',
  'assets/images/Frame 3.png': 'snowman',
  'assets/images/Frame 4.png': 'pig',
  'assets/images/Frame 5.png': 'turtle',
  'assets/images/Frame 6.png': 'castle',
  'assets/images/Frame 19.png': 'chick',
  'assets/images/Frame 26.png': 'ladybird',
  'assets/images/Frame 24.png': 'teddy bear',
  'assets/images/Frame 28.png': 'whale',
  'assets/images/Frame 29.png': 'ice cream',
  'assets/images/Frame 30.png': 'smiling star',
};

/** Each palette colour as people call it, for its swatch's accessible name. */
const COLOUR_NAMES: ReadonlyMap<number, string> = new Map([
  [AppColors.red, 'red'],
  [AppColors.green, 'green'],
  [AppColors.blue, 'blue'],
  [AppColors.yellow, 'yellow'],
  [AppColors.orange, 'orange'],
  [AppColors.purple, 'purple'],
  [AppColors.lightBlue, 'light blue'],
  [AppColors.black, 'black'],
  [AppColors.white, 'white'],
  [AppColors.deepPurple, 'deep purple'],
  [AppColors.deepOrange, 'deep orange'],
  [AppColors.lightGreen, 'light green'],
  [AppColors.lime, 'lime'],
  [AppColors.grey, 'grey'],
  [AppColors.brown, 'brown'],
  [AppColors.blueGrey, 'blue grey'],
  [AppColors.teal, 'teal'],
  [AppColors.cyan, 'cyan'],
  [AppColors.indigo, 'indigo'],
  [AppColors.amber, 'amber'],
]);
const UNSELECTED_OUTLINE = 0xff9e9e9e;

/** A list in its console text form: [a, b, c]. */
function listText(list: readonly string[]): string {
  return `[${list.join(', ')}]`;
}

/** The colouring activity: three pictures a page, filled by touch from a palette of twenty. */
export class DrawScreen extends Screen {
  readonly className = 'DrawScreen';
  protected override readonly rebuiltWhenUncovered = true;

  /**
   * Array order decides the pages, not the number in the file name: Frame 26 comes before Frame
   * 24, and page 3 holds frames 19, 26 and 24.
   */
  readonly images: readonly string[] = [
    'assets/images/Frame 1.png',
    'assets/images/Frame 2.png',
    'assets/images/Frame 3.png',
    'assets/images/Frame 4.png',
    'assets/images/Frame 5.png',
    'assets/images/Frame 6.png',
    'assets/images/Frame 19.png',
    'assets/images/Frame 26.png',
    'assets/images/Frame 24.png',
    'assets/images/Frame 28.png',
    'assets/images/Frame 29.png',
    'assets/images/Frame 30.png',
  ];
  /**
   * Index in images of the page's first picture. It equals (count - 1) * PAGE_SIZE, so page 3
   * starts at 6.
   */
  startIndex = 0;
  /**
   * Page number, counted from 1; it decides which arrows are shown.
   */
  count = 1;
  displayedImages: string[] = [];
  /**
   * The page's pictures, held here while reset() has the row empty.
   */
  resetImages: string[] = [];
  /**
   * Null until a swatch is chosen and again after a reset; fills then use white and no swatch is
   * outlined.
   */
  selectedColor: number | null = null;
  /**
   * Each place's fills and the picture they are on: kept here, so that the views built again
   * when the screen is uncovered show them. Another picture in a place starts bare.
   */
  private fills: ({ src: string; fills: FillHistory } | undefined)[] = [];
  private ads = new InterstitialAdSlot(this);

  get interstitialAd() {
    return this.ads.interstitialAd;
  }

  // Creation

  protected onCreate(): void {
    this._loadInterstitialAd();
    // Without this the first row would be empty, since displayedImages starts as an empty list.
    this.displayedImages = this.pageImages();
  }

  _loadInterstitialAd(): void {
    this.ads.load();
  }

  /**
   * slice() doesn't throw beyond the ends but returns an empty list: a startIndex of 12 gives
   * slice(12, 15), and -3 gives slice(-3, 0), both without pictures. The arrows' page limits keep
   * paging from getting there.
   */
  private pageImages(): string[] {
    return this.images.slice(this.startIndex, this.startIndex + PAGE_SIZE);
  }

  // Layout

  build() {
    const { W, H } = screenSize();
    return html`
      ${background('assets/images/main-bg-puzzle.png')}
      ${this.resetLayer(W)}
      ${this.displayImageView(W, H)}
      ${this.bottomBar(W, H)}
      ${aligned(
        'top-left',
        { left: 10, top: 10, right: 10, bottom: 10 },
        picture('assets/images/close.png', { height: W / 15, label: 'Close', onTap: () => this.close() }),
      )}
    `;
  }

  private fillsAt(place: number, src: string): FillHistory {
    let kept = this.fills[place];
    // A place keeps one history, for its current picture only. Going from page 1 to page 2 puts
    // Frame 4 where Frame 1 was and replaces the history, so Frame 1 is bare when the child pages
    // back.
    if (kept?.src !== src) this.fills[place] = kept = { src, fills: new FillHistory() };
    return kept.fills;
  }

  private resetLayer(W: number) {
    return resetControl(W, 'Reset', () => this.reset());
  }


  /** The row of pictures at the top; it never scrolls. */
  displayImageView(W: number, H: number) {
    console.log('displayedImages ' + listText(this.displayedImages));
    const tablet = Utils.isTablet();
    // Half the screen's width, but no more than its height. On a 900 by 400 phone the row is 400
    // high, the margin 50 and each slot 350; three slots of 225 take 675 of the row's 720 width.
    const rowHeight = Math.min(W / 2, H);
    // Tablets get this margin above the slot and phones below it, so slot and margin together fill
    // the row's height in both cases.
    const margin = tablet ? W / 25 : W / 18;
    const slotHeight = rowHeight - margin;
    // Rounded down to whole numbers, unlike the layout sizes, which may be fractions.
    const decodeWidth = Math.floor(tablet ? W / 5 : W / 4);
    const decodeHeight = Math.floor(W / 5);
    const fillColor = this.selectedColor ?? AppColors.white;
    const slot = (src: string, place: number) => html`<div
      class="picture-slot"
      style=${styleMap({
        width: `${W / 4}px`,
        height: `${slotHeight}px`,
        'margin-top': tablet ? `${margin}px` : '0',
        'margin-bottom': tablet ? '0' : `${margin}px`,
        display: 'flex',
        'align-items': 'center',
        'justify-content': 'center',
        flex: 'none',
      })}
    >
      ${floodFillImage({
        src,
        width: decodeWidth,
        height: decodeHeight,
        fillColor,
        tolerance: FILL_TOLERANCE,
        avoid: COLOURS_TO_AVOID,
        filling: true,
        maxWidth: W / 4,
        maxHeight: slotHeight,
        label: `${PICTURE_SUBJECTS[src] ?? 'picture'} to colour`,
        onTap: () => playSound(SELECT_CHARACTER_SOUND),
        fills: this.fillsAt(place, src),
      })}
    </div>`;
    return aligned(
      'top-center',
      {},
      html`<div
        class="picture-row"
        style=${styleMap({ width: `${W / 1.25}px`, height: `${rowHeight}px`, display: 'flex', overflow: 'hidden' })}
      >
        ${this.displayedImages.map(slot)}
      </div>`,
    );
  }

  private bottomBar(W: number, H: number) {
    // This condition is what stops paging before the first page, as moveToPreviousImage() has no
    // check of its own. The empty element keeps an item in the arrow's place in the flex row.
    const previous =
      this.count > 1
        ? this.arrow('assets/images/back.png', 'Previous', { 'padding-left': `${W / 40}px` }, W, () => {
            playClick();
            this.moveToPreviousImage();
          })
        : html`<div class="no-arrow" style="width:0;height:0"></div>`;
    // Likewise the only stop at the last page: moveToNextImage() would go on to an empty row.
    const next =
      this.count < 4
        ? this.arrow('assets/images/next.png', 'Next', { 'padding-right': `${W / 80}px` }, W, () => {
            playClick();
            this.moveToNextImage();
          })
        : html`<div class="no-arrow" style="width:0;height:0"></div>`;
    return aligned(
      'bottom-center',
      {},
      html`<div
        class="bottom-bar"
        style=${styleMap({
          position: 'relative',
          width: '100%',
          height: `${H / 4}px`,
          display: 'flex',
          'justify-content': 'space-evenly',
          'align-items': 'stretch',
        })}
      >
        ${background('assets/images/bottom-bg.png')}
        ${previous}
        <div style="position:relative;display:flex;align-items:flex-end">${this.colorContentView(W)}</div>
        ${next}
      </div>`,
    );
  }

  private arrow(src: string, label: string, inset: Record<string, string>, W: number, onTap: () => void) {
    // The inset is spread last, so a side padding joins the shared top padding, and a padding-top
    // in it would win.
    return html`<div
      style=${styleMap({ position: 'relative', display: 'flex', 'align-items': 'center', 'padding-top': `${W / 30}px`, ...inset })}
    >
      ${picture(src, { height: W / 15, label, onTap })}
    </div>`;
  }

  /** The scrolling strip of twenty swatches; the chosen one is outlined in white. */
  colorContentView(W: number) {
    // With W/60 padding on both sides a swatch takes W/15 + W/30 = W/10, exactly the strip's
    // height. At W = 900 that is 60 + 30 = 90, and the 720 wide strip has room for eight of the
    // twenty. The border is counted inside the size, so it doesn't upset this sum.
    const size = W / 15;
    const swatch = (color: number) => {
      const selected = color === this.selectedColor;
      return html`<div role="listitem" style=${styleMap({ padding: `${W / 60}px`, flex: 'none' })}>
        <div
          class="tap swatch"
          role="button"
          tabindex="0"
          aria-label=${COLOUR_NAMES.get(color) ?? cssColor(color)}
          aria-pressed=${String(selected)}
          style=${styleMap({
            width: `${size}px`,
            height: `${size}px`,
            'box-sizing': 'border-box',
            'border-radius': `${W / 3}px`,
            background: cssColor(color),
            border: `1px solid ${cssColor(selected ? SELECTED_OUTLINE : UNSELECTED_OUTLINE)}`,
          })}
          @click=${() => this.chooseColor(color)}
        ></div>
      </div>`;
    };
    return scrollStrip(AppColors.palette.map(swatch), { width: W / 1.25, height: W / 10, label: 'Colours' });
  }

  // Controls

  private chooseColor(color: number): void {
    playSound(SELECT_TOOL_SOUND);
    // The new colour has to reach two places, the swatch outlines and the fillColor given to each
    // picture, so the whole screen is refreshed.
    this.refresh(() => {
      this.selectedColor = color;
    });
  }

  moveToNextImage(): void {
    this.refresh(() => {
      this._loadInterstitialAd();
      this.ads.show();
      this.startIndex += PAGE_SIZE;
      this.count += 1;
      // Taken after startIndex has moved; before it, the row would show the old page again.
      this.displayedImages = this.pageImages();
    });
    console.log('count : ' + this.count);
  }

  moveToPreviousImage(): void {
    // Mirrors the step forward, except that going back neither loads nor shows an ad.
    this.refresh(() => {
      this.startIndex -= PAGE_SIZE;
      this.count -= 1;
      this.displayedImages = this.pageImages();
    });
    console.log('count : ' + this.count);
  }

  /** Empties the row for a moment, then shows the same pictures again without fills. */
  reset(): void {
    this._loadInterstitialAd();
    this.ads.show();
    // A second tap while the row is empty keeps the pictures of the first: copying the empty
    // row would leave the page without pictures.
    if (this.displayedImages.length > 0) this.resetImages = [...this.displayedImages];
    this.refresh(() => {
      this.selectedColor = null;
      this.displayedImages = [];
      // The same pictures return to the same places, so fillsAt() would find matching entries and
      // bring the old fills back if these were kept.
      this.fills = [];
    });
    // The pictures return in a separate, later refresh, which leaves the row visibly empty for 300
    // ms in between.
    this.later(RESET_GAP_MS, () =>
      this.refresh(() => {
        this.displayedImages = this.resetImages;
        console.log('displayedImages123 ' + listText(this.displayedImages));
      }),
    );
  }

  private close(): void {
    afterNavigationDelay(() => services().navigation.home());
  }

  // Release

  protected onRelease(): void {
    this.ads.release();
  }
}
