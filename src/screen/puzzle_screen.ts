import { html, type TemplateResult } from 'lit-html';
import { CurvedValue, type AnimationDriver } from '../toolkit/animation';
import { IDENTITY, scaleAbout, Stage, translation, type Affine, type ConfettiEmitter } from '../toolkit/stage';
import { DragDrop } from '../toolkit/drag_drop';
import { aligned, layer, picture, pictureSizeWithin, screenSize } from '../toolkit/layout';
import { MovingStyle } from '../toolkit/moving_style';
import { Screen } from '../toolkit/screen';
import { background } from '../common/backgrounds';
import { createConfettiEmitter, MaterialColors } from '../common/celebration';
import { InterstitialAdSlot } from '../common/interstitial';
import { resetControl } from '../common/reset_control';
import { NAVIGATION_DELAY_MS, playClick, playSound } from '../common/sound';
import { Utils } from '../common/utils';
import { services } from '../platform/services';
import { giftImages, giftName, PAGE_COUNT, pictureName, PuzzleGame, uniformIndex, type PicturePair } from './puzzle/puzzle_game';
import { praiseSoundFor } from './puzzle/praise';
import { RewardPopUp } from './puzzle/reward_pop_up';
import { risingPiece, traySlotStyles } from './puzzle/tray_reveal';

const REVEAL_MS = 1000;
const REVEAL_DELAY_MS = 1000;
const GIFT_GROWTH_MS = 2000;
const POP_UP_DELAY_MS = 1000;
const TRAY_PADDING = 8;
/** Drawn inside the picture's box, since the tray slot clips what lies outside it. */
const PICKED_RING = 'inset 0 0 0 5px #ffeb3b, inset 0 0 22px 8px rgba(255, 255, 255, 0.75)';

/**
 * The matching puzzle: coloured pictures in the tray are dragged (or tapped, then a silhouette
 * tapped) onto their white silhouettes; each match is praised, and every fourth opens a gift.
 */
export class PuzzleScreen extends Screen {
  readonly className = 'PuzzleScreen';

  private readonly game = new PuzzleGame(() => services().random());
  /** The board's stage, on which the four target emitters draw. */
  private readonly boardStage = this.own(new Stage());
  /** The stage above the board and the tray on which the pictures grow while the reveal runs. */
  private readonly revealStage = this.own(new Stage());
  /** The reveal has started and its pictures are on the stage, not yet handed to the page. */
  private revealOnStage = false;
  /** A render may have moved the page: the reveal's pictures are placed again from its layout. */
  private revealPlaceDue = false;
  targetEmitters: ConfettiEmitter[] = [];
  private _controllerImages!: AnimationDriver;
  private _animationImages!: CurvedValue;
  private _controller!: AnimationDriver;
  private _animation!: CurvedValue;
  private readonly ads = new InterstitialAdSlot(this);
  // Its window listener goes with the screen, also when the navigator drops the screen unplaced.
  private readonly drag = this.ownDisposable(new DragDrop<string>());
  /** The tray picture chosen by a tap, waiting for a tap on a silhouette. */
  private picked: string | null = null;
  // What the last render made, for the reveal: each target's picture, each tray slot, its piece and the piece's picture.
  private readonly targetMotion = [0, 1, 2, 3].map(() => new MovingStyle());
  private readonly traySlotMotion = [0, 1, 2, 3].map(() => new MovingStyle());
  private readonly trayPieceMotion = [0, 1, 2, 3].map(() => new MovingStyle());
  private readonly trayPictureMotion = [0, 1, 2, 3].map(() => new MovingStyle());
  private readonly emitterAnchors = [0, 1, 2, 3].map(
    (slot) => (element: Element | undefined) => this.targetEmitters[slot]?.attachTo((element as HTMLElement) ?? null),
  );

  get startIndex(): number {
    return this.game.startIndex;
  }
  get count(): number {
    return this.game.count;
  }
  get pagePairs(): readonly PicturePair[] {
    return this.game.pagePairs;
  }
  get shuffledPairs(): readonly PicturePair[] {
    return this.game.shuffledPairs;
  }
  get matchedImages(): readonly string[] {
    return this.game.matchedImages;
  }
  get interstitialAd() {
    return this.ads.interstitialAd;
  }
  /** The reveal f of the page's pictures, 0 hidden to 1 full size. */
  get revealValue(): number {
    return this._animationImages.value;
  }
  /** The gift's growth g in the pop-up. */
  get giftGrowth(): number {
    return this._animation.value;
  }

  // Creation

  protected onCreate(): void {
    this.imageAnimationView();
    this.showAnimation();
    this.game.clearPage();
    this._loadInterstitialAd();
    this.game.deal();
    this.targetEmitters = [0, 1, 2, 3].map(() => createConfettiEmitter(this.boardStage, [MaterialColors.yellow]));
  }

  _loadInterstitialAd(): void {
    this.ads.load();
  }

  /** A new reveal, hidden until 1 s later, when whichever reveal is current by then starts. */
  imageAnimationView(): void {
    this._controllerImages?.dispose();
    this._controllerImages = this.driver(REVEAL_MS);
    this._animationImages = new CurvedValue(this._controllerImages, 'easeIn');
    this.takeRevealOffStage();
    this.later(REVEAL_DELAY_MS, () => {
      this.takeRevealOffStage();
      this.revealOnStage = true;
      this.revealPlaceDue = true;
      void this._controllerImages.forward();
    });
  }

  /** A new gift growth, started at once. */
  showAnimation(): void {
    this._controller?.dispose();
    // The pop-up's stage shows the growth; the puzzle's own layout does not move with it.
    this._controller = this.stageDriver(GIFT_GROWTH_MS);
    this._animation = new CurvedValue(this._controller, 'easeIn');
    void this._controller.forward();
  }

  // Layout

  build(): TemplateResult {
    const { W, H } = screenSize();
    this.boardStage.resize(W, H);
    this.revealStage.resize(W, H);
    this.revealPlaceDue = this.revealOnStage;
    return html`
      ${background('assets/images/main-bg-puzzle.png')}
      ${this.resetControl(W)}
      ${this.dropImageView(W)}
      ${this.bottomBar(W, H)}
      ${layer(this.revealStage.element)}
      ${aligned(
        'top-left',
        { left: 10, top: 10, right: 10, bottom: 10 },
        picture('assets/images/close.png', { height: W / 15, label: 'Close', onTap: () => this.close() }),
      )}
      ${this.drag.layer}
    `;
  }

  private resetControl(W: number) {
    return resetControl(W, 'Start again', () => this.resetGame());
  }

  /** The board: decorations, then the page's targets with their star emitters. */
  dropImageView(W: number) {
    return layer(html`
      ${aligned('center', {}, picture('assets/images/swar-1.png'))}
      ${aligned('top-left', {}, picture('assets/images/swar-2.png'))}
      ${aligned('bottom-left', {}, picture('assets/images/swar-3.png'))}
      ${aligned('top-center', {}, picture('assets/images/swar-4.png'))}
      ${this.displayDropImages(W)}
      ${layer(this.boardStage.element)}
    `);
  }

  /** Two rows of targets: slots 0 and 1, then 2 and 3; the silhouettes are never shuffled. */
  displayDropImages(W: number) {
    const row = (slots: number[], left: number, right: number) => html`<div
      class="target-row"
      style="display:flex;justify-content:space-around;align-items:flex-start;box-sizing:border-box;width:100%;padding-left:${left}px;padding-right:${right}px"
    >
      ${slots.map((slot) => this.dropTarget(slot, W))}
    </div>`;
    return layer(
      html`${row([0, 1], 0, W / 4)}${row([2, 3], W / 5, W / 15)}`,
      { style: { 'flex-direction': 'column', 'align-items': 'center', 'padding-top': `${W / 30}px` } },
    );
  }

  private dropTarget(slot: number, W: number) {
    const pair = this.pagePairs[slot];
    if (!pair) return null;
    const tablet = Utils.isTablet();
    const matched = this.game.isMatched(pair);
    const name = pictureName(pair);
    const place = () => this.placePicked(slot);
    return html`<div
      class="drop-target"
      data-slot=${slot}
      style="padding-left:${tablet ? W / 10 : W / 20}px;padding-top:${tablet ? W / 12 : 0}px"
      ${this.drag.target(slot, {
        willAccept: (path) => this.willAccept(slot, path),
        onAccept: (path) => this.accept(slot, path),
      })}
    >
      ${picture(matched ? pair.key : pair.value, {
        height: tablet ? W / 8 : W / 8.5,
        label: matched ? `${name}, matched` : `${name} shadow`,
        onTap: place,
        disabled: matched,
        style: { display: 'block', 'transform-origin': '50% 50%' },
        moving: this.targetMotion[slot],
        ref: this.emitterAnchors[slot],
      })}
    </div>`;
  }

  /** The bar along the bottom: previous arrow (from page 2), the tray, next arrow (to page 3). */
  private bottomBar(W: number, H: number) {
    const arrow = (src: string, label: string, side: 'left' | 'right', space: number, onTap: () => void) => html`<div
      style="position:relative;display:flex;align-items:center;box-sizing:border-box;height:100%;padding-top:${W / 30}px;padding-${side}:${space}px"
    >
      ${picture(src, { height: W / 15, label, onTap })}
    </div>`;
    const none = html`<div style="position:relative;width:0"></div>`;
    return layer(html`<div
      class="bottom-bar"
      style="position:absolute;left:0;bottom:0;width:100%;height:${H / 5}px;display:flex;justify-content:space-evenly;align-items:center"
    >
      ${background('assets/images/bottom-bg.png')}
      ${this.count > 1 ? arrow('assets/images/back.png', 'Previous page', 'left', W / 40, () => this.previousArrow()) : none}
      ${this.bottomImageView(W)}
      ${this.count < PAGE_COUNT ? arrow('assets/images/next.png', 'Next page', 'right', W / 80, () => this.nextArrow()) : none}
    </div>`);
  }

  /** The tray: the page's pictures in their shuffled order. */
  bottomImageView(W: number) {
    return html`<div
      class="tray"
      role="group"
      aria-label="Pictures to match"
      style="position:relative;box-sizing:border-box;width:${W / 1.25}px;height:${W / 10}px;padding:${TRAY_PADDING}px;display:flex;justify-content:space-around;align-items:center"
    >
      ${this.shuffledPairs.map((pair, index) => this.displaySizeTransition(pair, index, W))}
    </div>`;
  }

  /** One tray slot: an empty box once matched, else the picture rising into view with f. */
  displaySizeTransition(pair: PicturePair, index: number, W: number) {
    const width = W / 8;
    const height = trayPictureHeight(W);
    if (this.game.isMatched(pair)) {
      return html`<div class="tray-slot empty" style="width:${width}px;height:${height}px"></div>`;
    }
    const picked = this.picked === pair.key;
    return html`<div
      class="tray-slot"
      style="position:relative;overflow:hidden;flex:none;width:${width}px"
      ${this.traySlotMotion[index].ref}
    >
      <div
        class="piece tap"
        role="button"
        tabindex="0"
        aria-label=${pictureName(pair)}
        aria-pressed=${picked ? 'true' : 'false'}
        data-key=${pair.key}
        style="position:absolute;left:0;width:${width}px;height:${height}px;border-radius:16px;box-shadow:${picked ? PICKED_RING : 'none'};background:${picked ? 'rgba(255, 235, 59, 0.25)' : 'none'};touch-action:none"
        @pointerdown=${(event: PointerEvent) => this.grabPiece(event, pair.key, width)}
        @click=${(event: MouseEvent) => this.tapPiece(event, pair.key)}
        ${this.trayPieceMotion[index].ref}
      >
        ${pieceBox(pair.key, width, height, this.trayPictureMotion[index])}
      </div>
    </div>`;
  }

  /**
   * The reveal f: each target's picture at f times its size; each unmatched tray slot f of its
   * height, its picture 2 × h × (1 − f) below the slot's top, so it rises once f passes 2/3.
   * While it runs the stage draws the pictures and the page's own are transparent: the targets
   * stand where they show once a picture is picked, and the tray pieces hold still at their full
   * place, taking a touch only where the rising picture shows (`pieceGrab`). The page shows them
   * from the frame the driver arrives, and the stage hands its pictures over.
   */
  protected override animate(): void {
    const f = this.revealValue;
    const shown = f >= 1;
    const { W } = this.size;
    const height = trayPictureHeight(W);
    const onStage = this.revealOnStage && !shown;
    const opacity = onStage ? '0' : '';
    // Composited while they only take touches, the moving pictures cost the page no paint per frame.
    const willChange = onStage ? 'transform' : '';
    // A tap on a silhouette acts only with a picture picked: until then the page's silhouettes
    // hold still while the stage draws them, so the frames move nothing on the page.
    const targetScale = onStage && this.picked === null ? 0 : f;
    for (const motion of this.targetMotion) {
      motion.set('will-change', willChange);
      motion.set('transform', `scale(${targetScale})`);
      motion.set('opacity', opacity);
    }
    const tray = traySlotStyles(onStage ? 1 : f, height);
    for (const motion of this.traySlotMotion) motion.set('height', tray.slotHeight);
    for (const motion of this.trayPieceMotion) motion.set('top', tray.pieceTop);
    for (const motion of this.trayPictureMotion) motion.set('opacity', opacity);
    if (!this.revealOnStage) return;
    if (shown) {
      this.revealOnStage = false;
      for (const index of [0, 1, 2, 3]) {
        this.revealStage.handOver(targetSprite(index));
        this.revealStage.handOver(traySprite(index));
      }
    } else if (this.revealPlaceDue) {
      this.revealPlaceDue = false;
      this.placeRevealOnStage(W);
    }
  }

  /**
   * The reveal's pictures where the page lays them out at full size, read once: the targets
   * grow about their centres; each tray slot is a group clipped to the slot's full box whose
   * bottom edge comes down with f about the tray's middle, its picture rising inside it.
   */
  private placeRevealOnStage(W: number): void {
    const stage = this.revealStage;
    const { driver, curve, begin, end } = this._animationImages;
    const follow = (name: string, from: Affine, to: Affine) => stage.follow(name, { driver, curve, from, to });
    this.element.querySelectorAll<HTMLImageElement>('.drop-target img').forEach((img, slot) => {
      const { x, y } = stage.originOf(img);
      const box = { x, y, width: img.offsetWidth, height: img.offsetHeight };
      const [cx, cy] = [x + box.width / 2, y + box.height / 2];
      stage.place(targetSprite(slot), img.getAttribute('src') ?? '', box);
      follow(targetSprite(slot), scaleAbout(begin, cx, cy), scaleAbout(end, cx, cy));
    });
    const width = W / 8;
    const height = trayPictureHeight(W);
    this.element.querySelectorAll<HTMLElement>('.tray-slot').forEach((slot, index) => {
      const key = slot.querySelector<HTMLElement>('.piece')?.dataset.key;
      const group = traySlotGroup(index);
      if (!key) {
        // Matched while the reveal runs: its slot is empty from this frame.
        stage.remove(traySprite(index));
        stage.remove(group);
        return;
      }
      const corner = stage.originOf(slot);
      const top = corner.y + slot.offsetHeight / 2 - height / 2;
      stage.group(group, { clip: { x: corner.x, y: top, width, height } });
      follow(group, translation(0, -height / 2), IDENTITY);
      const drawn = pictureSizeWithin(key, { width, height });
      const box = { x: corner.x + (width - drawn.width) / 2, y: top + (height - drawn.height) / 2, ...drawn };
      stage.place(traySprite(index), key, box, { group });
      follow(traySprite(index), translation(0, 3 * height), IDENTITY);
    });
  }

  /** A new reveal starts from nothing on the stage. */
  private takeRevealOffStage(): void {
    this.revealOnStage = false;
    for (const index of [0, 1, 2, 3]) {
      this.revealStage.remove(targetSprite(index));
      this.revealStage.remove(traySprite(index));
      this.revealStage.remove(traySlotGroup(index));
    }
  }

  // Rules

  willAccept(slot: number, path: string): boolean {
    return this.game.willAccept(slot, path);
  }

  /** Records the match, celebrates at its target and, on every fourth, opens the gift 1 s later. */
  accept(slot: number, path: string): void {
    this.refresh(() => {
      const rewardDue = this.game.accept(path);
      this.celebrate(slot);
      if (rewardDue) this.later(POP_UP_DELAY_MS, () => this.showPopUp());
      if (this.picked === path) this.picked = null;
    });
  }

  private celebrate(slot: number): void {
    this.targetEmitters[slot].start();
    playSound(praiseSoundFor(slot));
  }

  moveToNextImage(): void {
    this.refresh(() => {
      this._loadInterstitialAd();
      this.ads.show();
      this.game.nextPage();
      this.picked = null;
    });
    console.log('count : ' + this.count);
  }

  moveToPreviousImage(): void {
    this.refresh(() => {
      this.game.previousPage();
      this.picked = null;
    });
    console.log('count : ' + this.count);
  }

  resetGame(): void {
    this.refresh(() => {
      this._loadInterstitialAd();
      this.ads.show();
      this.game.reset();
      this.picked = null;
    });
  }

  showPopUp(): void {
    this.showAnimation();
    const gift = giftImages[uniformIndex(() => services().random(), giftImages.length)];
    services().navigation.push(
      new RewardPopUp({
        gift,
        giftName: giftName(gift),
        growth: this._animation,
        offersNext: this.count < PAGE_COUNT,
        onHome: () => {
          playClick();
          services().navigation.home();
        },
        onNext: () => {
          playClick();
          this.imageAnimationView();
          this.moveToNextImage();
          services().navigation.pop();
        },
      }),
    );
  }

  // Controls

  private previousArrow(): void {
    playClick();
    this.later(NAVIGATION_DELAY_MS, () => this.moveToPreviousImage());
  }

  private nextArrow(): void {
    playClick();
    this.imageAnimationView();
    this.moveToNextImage();
  }

  private close(): void {
    this.later(NAVIGATION_DELAY_MS, () => services().navigation.home());
  }

  /**
   * Where a pointer on a tray piece holds its picture, from the picture's top-left corner as it
   * shows, or null where nothing of it shows yet: while the stage draws the rise the page's
   * piece stands at its full box, so the rising picture's place is worked out from f.
   */
  private pieceGrab(event: MouseEvent): { x: number; y: number } | null {
    const box = (event.currentTarget as HTMLElement).getBoundingClientRect();
    const [x, y] = [event.clientX - box.left, event.clientY - box.top];
    if (!this.revealOnStage || this.revealValue >= 1) return { x, y };
    const { top, shown } = risingPiece(this.revealValue);
    const row = y / box.height;
    if (!shown || row < shown.from || row >= shown.to) return null;
    return { x, y: y - top * box.height };
  }

  /** A finger or mouse down on a tray picture drags it, once it shows where it went down. */
  private grabPiece(event: PointerEvent, path: string, width: number): void {
    const grab = this.pieceGrab(event);
    if (grab) this.drag.begin(event, { data: path, feedback: () => pieceBox(path, width, width), grab });
  }

  /** A click from a key or from script (no pointer) counts at once; a pointer's where the picture shows. */
  private tapPiece(event: MouseEvent, path: string): void {
    if (event.detail === 0 || this.pieceGrab(event)) this.pick(path);
  }

  /** A tap on a tray picture picks it (or puts it back); a tap on a silhouette then places it. */
  private pick(path: string): void {
    this.refresh(() => {
      this.picked = this.picked === path ? null : path;
    });
  }

  private placePicked(slot: number): void {
    const path = this.picked;
    if (path !== null && this.willAccept(slot, path)) this.accept(slot, path);
  }

  // Release

  protected onRelease(): void {
    this.ads.release();
  }
}

const targetSprite = (slot: number) => `target ${slot}`;
const traySprite = (index: number) => `tray ${index}`;
const traySlotGroup = (index: number) => `tray slot ${index}`;

/** A tray picture's box height: W/8, capped by the tray's inner height. */
function trayPictureHeight(W: number): number {
  return Math.min(W / 8, W / 10 - 2 * TRAY_PADDING);
}

/** A picture fitted into a box, as in the tray and as the copy that follows the finger. */
function pieceBox(src: string, width: number, height: number, moving?: MovingStyle) {
  return html`<div style="width:${width}px;height:${height}px;display:flex;justify-content:center;align-items:center">
    ${picture(src, { style: { 'max-width': '100%', 'max-height': '100%', 'object-fit': 'scale-down' }, moving })}
  </div>`;
}
