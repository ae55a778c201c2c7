import { html } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { CurvedValue, type AnimationDriver } from '../toolkit/animation';
import { ConfettiSurface, type ConfettiEmitter } from '../toolkit/confetti';
import { Curves } from '../toolkit/curves';
import { LazyModule } from '../toolkit/lazy_module';
import { aligned, alignedBox, layer, naturalHeight, naturalWidth, picture, pictureSizeAt, screenSize, type Alignment, type Insets } from '../toolkit/layout';
import { MovingStyle } from '../toolkit/moving_style';
import { Screen } from '../toolkit/screen';
import { background } from '../common/backgrounds';
import { createConfettiEmitter, MaterialColors } from '../common/celebration';
import { afterGrownUpGate } from '../common/grown_up_gate';
import { startUpLoadingMayBegin } from '../common/start_up_loading';
import { checkUseCount, countUse } from '../common/review_counter';
import { afterNavigationDelay, playClick } from '../common/sound';
import { Utils } from '../common/utils';
import { services } from '../platform/services';
import { FCM } from './notifications';
import { Settingscreen } from './setting_screen';

type Destinations = typeof import('./home_destinations');
const destinations = new LazyModule<Destinations>(() => import('./home_destinations'));

const TITLE_PICTURE = 'assets/images/title.png';

/** An activity button: where it stands, what it opens, and what makes it grow. */
interface ActivityButton {
  /** Its layer on the confetti surface. */
  layer: string;
  motion: MovingStyle;
  emitter: ConfettiEmitter;
  growth: CurvedValue;
  alignment: Alignment;
  insets: Insets;
  src: string;
  label: string;
  height: number;
  onTap: () => void;
}

const WARM_COLOURS = [MaterialColors.white, MaterialColors.red, MaterialColors.pink, MaterialColors.yellow, MaterialColors.teal];
const BRIGHT_COLOURS = [MaterialColors.green, MaterialColors.blue, MaterialColors.pink, MaterialColors.orange, MaterialColors.purple];

/**
 * The menu: title and three activity buttons enter one after another with confetti. While a part
 * enters, the confetti surface draws it (the page moves nothing); once in, the page shows it.
 */
export class HomeScreen extends Screen {
  readonly className = 'HomeScreen';

  /** The one canvas all four emitters draw on, over the layers they belong to. */
  private readonly _confetti = this.own(new ConfettiSurface(['title', 'colouring', 'puzzle', 'sing-along']));
  private _controllerCenter!: ConfettiEmitter;
  private _controllerCenterRight!: ConfettiEmitter;
  private _controllerCenterLeft!: ConfettiEmitter;
  private _controllerTitle!: ConfettiEmitter;

  private _controller1!: AnimationDriver;
  private _controller2!: AnimationDriver;
  private _controller3!: AnimationDriver;
  private _controller4!: AnimationDriver;
  private _animation1!: CurvedValue;
  private _animation2!: CurvedValue;
  private _animation3!: CurvedValue;
  private _animation4!: CurvedValue;

  // What the last render made, for the title's slide and the buttons' growth.
  private readonly titleMotion = new MovingStyle();
  private readonly colouringMotion = new MovingStyle();
  private readonly puzzleMotion = new MovingStyle();
  private readonly singAlongMotion = new MovingStyle();
  /** The activity buttons as the last render laid them out; the frames between renders reuse them. */
  private buttons: ActivityButton[] = [];

  // Creation

  protected onCreate(): void {
    this._controllerCenter = createConfettiEmitter(this._confetti, BRIGHT_COLOURS, 'colouring');
    this._controllerCenterRight = createConfettiEmitter(this._confetti, WARM_COLOURS, 'sing-along');
    this._controllerCenterLeft = createConfettiEmitter(this._confetti, WARM_COLOURS, 'puzzle');
    this._controllerTitle = createConfettiEmitter(this._confetti, WARM_COLOURS, 'title');
    this.homeAnimation();
    this.checkReviewCounter();
    new FCM(services().messaging).setNotifications();
    // A tap before the activity screens have come waits for them. Their bundle is small (under
    // 20 kB over the wire), so it need not wait for the largest paint as the sounds do.
    void startUpLoadingMayBegin().then(() => destinations.load());
  }

  /** Creates the entry drivers and schedules the title, the buttons and their bursts. */
  homeAnimation(): void {
    this._controller4 = this.driver(200);
    this._controller1 = this.driver(400);
    this._animation4 = new CurvedValue(this._controller4, Curves.easeIn);
    this._animation1 = new CurvedValue(this._controller1, Curves.easeIn);
    this._controller2 = this.driver(600);
    this._animation2 = new CurvedValue(this._controller2, Curves.easeIn);
    this._controller3 = this.driver(800);
    this._animation3 = new CurvedValue(this._controller3, Curves.easeIn);

    this.later(1000, () => void this._controller1.forward());
    this.later(2000, () => void this._controller2.forward());
    this.later(3000, () => void this._controller3.forward());
    this.later(1000, () => void this._controller4.forward());
    this.later(2000, () => this._controllerCenter.start());
    this.later(4000, () => this._controllerCenterRight.start());
    this.later(3000, () => this._controllerCenterLeft.start());
    this.later(1000, () => this._controllerTitle.start());
  }

  private checkReviewCounter(): void {
    if (checkUseCount(services().store)) void this._openAppReview();
  }

  private async _openAppReview(): Promise<void> {
    const review = services().review;
    let available = false;
    try {
      available = await review.isAvailable();
    } catch {
      available = false;
    }
    if (available) afterGrownUpGate(() => void review.requestReview().catch(() => {}));
  }

  // Layout

  build() {
    const { W, H } = screenSize();
    this.buttons = this.activityButtons(W);
    this.placeEntryPictures(W, H);
    return html`
      ${background('assets/images/main-bg-blue.png')}
      ${this.titleLayer(W)}
      ${this.buttonContentView(W, H)}
      ${this._confetti.element}
    `;
  }

  /**
   * Tells the confetti surface the pictures of the parts still to enter, at their rest boxes:
   * the same numbers as the layout below.
   */
  private placeEntryPictures(W: number, H: number): void {
    if (this._controller4.value < 1) this._confetti.setLayerPicture('title', { src: TITLE_PICTURE, box: this.titleBox(W, H) });
    for (const button of this.buttons) {
      if (button.growth.driver.value >= 1) continue;
      const box = alignedBox(button.alignment, button.insets, pictureSizeAt(button.src, button.height), { W, H });
      this._confetti.setLayerPicture(button.layer, { src: button.src, box });
    }
  }

  private titleInsets(W: number): Insets {
    return { left: W / 5, right: W / 5, top: Utils.isTablet() ? W / 20 : 0 };
  }

  /** The title's picture at rest: W/5 high, at most 3W/5 wide, kept whole within that box. */
  private titleBox(W: number, H: number) {
    const natural = pictureSizeAt(TITLE_PICTURE, W / 5);
    const maxWidth = W - (2 * W) / 5;
    const element = alignedBox('top-center', this.titleInsets(W), { width: Math.min(natural.width, maxWidth), height: W / 5 }, { W, H });
    const fit = Math.min(1, maxWidth / natural.width);
    const height = natural.height * fit;
    return { x: element.x, y: element.y + (element.height - height) / 2, width: element.width, height };
  }

  private titleLayer(W: number) {
    const title = html`<img
      class="title"
      src=${TITLE_PICTURE}
      width=${naturalWidth(TITLE_PICTURE)}
      height=${naturalHeight(TITLE_PICTURE)}
      alt="Glintel Glintel"
      draggable="false"
      style="height:${W / 5}px;width:auto;max-width:${W - (2 * W) / 5}px;object-fit:contain"
      ${ref((el) => this._controllerTitle.attachTo((el as HTMLElement) ?? null))}
    />`;
    return layer(aligned('top-center', this.titleInsets(W), title), { moving: this.titleMotion });
  }

  /** The three activity buttons, bottom layer first, and where each stands. */
  private activityButtons(W: number): ActivityButton[] {
    const sideMargin = Utils.isTablet() ? 0 : W / 20;
    return [
      {
        layer: 'colouring',
        motion: this.colouringMotion,
        emitter: this._controllerCenter,
        growth: this._animation1,
        alignment: 'center',
        insets: { top: W / 15, left: sideMargin, right: sideMargin },
        src: 'assets/images/draw.png',
        label: 'Colouring',
        height: W / 8,
        onTap: () => this.openActivity((s) => new s.DrawScreen()),
      },
      {
        layer: 'puzzle',
        motion: this.puzzleMotion,
        emitter: this._controllerCenterLeft,
        growth: this._animation2,
        alignment: 'bottom-left',
        insets: { left: W / 7, bottom: W / 32 },
        src: 'assets/images/puzzles.png',
        label: 'Puzzle',
        height: W / 8,
        onTap: () => this.openActivity((s) => new s.PuzzleScreen()),
      },
      {
        layer: 'sing-along',
        motion: this.singAlongMotion,
        emitter: this._controllerCenterRight,
        growth: this._animation3,
        alignment: 'bottom-right',
        insets: { right: W / 7, bottom: W / 32 },
        src: 'assets/images/play.png',
        label: 'Sing along',
        height: W / 8,
        onTap: () => this.openActivity((s) => new s.PlayScreen()),
      },
    ];
  }

  /** The four buttons; each activity button grows out of the centre of the screen. */
  buttonContentView(W: number, _H: number) {
    return html`
      ${this.buttons.map((button) => this.growingButton(button))}
      ${aligned(
        'top-right',
        { top: W / 26, right: W / 42 },
        picture('assets/images/settings.png', {
          height: W / 16,
          label: 'Settings',
          onTap: () => this.openSettings(),
        }),
      )}
    `;
  }

  private growingButton(button: ActivityButton) {
    const img = html`<img
      class="tap"
      role="button"
      tabindex="0"
      src=${button.src}
      width=${naturalWidth(button.src)}
      height=${naturalHeight(button.src)}
      alt=${button.label}
      draggable="false"
      style="height:${button.height}px;width:auto"
      @click=${button.onTap}
      ${ref((el) => button.emitter.attachTo((el as HTMLElement) ?? null))}
    />`;
    return layer(aligned(button.alignment, button.insets, img), { moving: button.motion });
  }

  /**
   * The title's slide and clip, and each activity button's growth about the screen's centre, as
   * the confetti surface draws them; the page shows each part once it is in.
   */
  protected override animate(): void {
    const { W, H } = this.size;
    const title = this.titleReveal(H);
    // The title's confetti slides and is clipped with it.
    this._confetti.setLayerTransform('title', { y: -title.shift, inset: { top: title.shift }, hidden: title.hidden });
    this.showOnPageOnceIn(this.titleMotion, 'title', this._controller4);
    for (const button of this.buttons) {
      this._confetti.setLayerTransform(button.layer, { scale: button.growth.value, about: { x: W / 2, y: H / 2 } });
      // Neither drawn nor tappable on the page before it has grown.
      this.showOnPageOnceIn(button.motion, button.layer, button.growth.driver);
    }
  }

  /**
   * The title layer at r = `_animation4`: shifted up by (1 − r) × H and clipped to the band from
   * the top edge down to r × H. The one place the title's transform is computed.
   */
  private titleReveal(H: number) {
    const r = this._animation4.value;
    return { shift: (1 - r) * H, hidden: r <= 0 };
  }

  /**
   * The page shows a part from the frame its entry ends; the surface then lets its picture go.
   * Hidden, it is laid out all the same, so that frame only paints it.
   */
  private showOnPageOnceIn(motion: MovingStyle, layer: string, driver: AnimationDriver): void {
    const isIn = driver.value >= 1;
    motion.set('visibility', isIn ? 'visible' : 'hidden');
    if (isIn) this._confetti.setLayerPicture(layer, null);
  }

  // Controls

  private openActivity(createScreen: (screens: Destinations) => Screen): void {
    playClick();
    afterNavigationDelay(() => {
      countUse(services().store);
      destinations.with((screens) => services().navigation.push(createScreen(screens)));
    });
  }

  /** No sound and no count: only the navigation delay. */
  private openSettings(): void {
    afterNavigationDelay(() => services().navigation.push(new Settingscreen()));
  }

}
