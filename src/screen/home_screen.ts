import { html } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { CurvedValue, type AnimationDriver } from '../toolkit/animation';
import { ConfettiSurface, type ConfettiEmitter } from '../toolkit/confetti';
import { Curves } from '../toolkit/curves';
import { LazyModule } from '../toolkit/lazy_module';
import { aligned, layer, naturalHeight, naturalWidth, picture, screenSize, stretched } from '../toolkit/layout';
import { MovingStyle } from '../toolkit/moving_style';
import { Screen } from '../toolkit/screen';
import { createConfettiEmitter, MaterialColors } from '../common/celebration';
import { afterGrownUpGate } from '../common/grown_up_gate';
import { checkUseCount, countUse } from '../common/review_counter';
import { afterNavigationDelay, playClick } from '../common/sound';
import { Utils } from '../common/utils';
import { services } from '../platform/services';
import { FCM } from './notifications';
import { Settingscreen } from './setting_screen';

/** Lighter copies of the background; index.html preloads the same set. */
const HOME_BACKGROUND_COPIES = [
  { src: 'assets/images/main-bg-blue-1280.webp', width: 1280 },
  { src: 'assets/images/main-bg-blue-2560.webp', width: 2560 },
];

type Destinations = typeof import('./home_destinations');
const destinations = new LazyModule<Destinations>(() => import('./home_destinations'));

const WARM_COLOURS = [MaterialColors.white, MaterialColors.red, MaterialColors.pink, MaterialColors.yellow, MaterialColors.teal];
const BRIGHT_COLOURS = [MaterialColors.green, MaterialColors.blue, MaterialColors.pink, MaterialColors.orange, MaterialColors.purple];

/** The menu: title and three activity buttons enter one after another with confetti. */
export class HomeScreen extends Screen {
  readonly className = 'HomeScreen';

  /** The one canvas all four emitters draw on, over the layers they belong to. */
  private readonly _confetti = new ConfettiSurface(['title', 'colouring', 'puzzle', 'sing-along']);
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

  // Creation

  protected onCreate(): void {
    this._controllerCenter = createConfettiEmitter(this._confetti, BRIGHT_COLOURS, 'colouring');
    this._controllerCenterRight = createConfettiEmitter(this._confetti, WARM_COLOURS, 'sing-along');
    this._controllerCenterLeft = createConfettiEmitter(this._confetti, WARM_COLOURS, 'puzzle');
    this._controllerTitle = createConfettiEmitter(this._confetti, WARM_COLOURS, 'title');
    this.homeAnimation();
    this.checkReviewCounter();
    new FCM(services().messaging).setNotifications();
    // Fetched once the title is in (1 s + 200 ms), so that nothing competes with the pictures of
    // the first frames; the activity buttons grow from 1 s on, and a tap before that waits for it.
    this.later(1200, () => void destinations.load());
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
    return html`
      ${stretched('assets/images/main-bg-blue.png', {}, HOME_BACKGROUND_COPIES)}
      ${this.titleLayer(W)}
      ${this.buttonContentView(W, H)}
      ${this._confetti.canvas}
    `;
  }

  private titleLayer(W: number) {
    const title = html`<img
      class="title"
      src="assets/images/title.png"
      width=${naturalWidth('assets/images/title.png')}
      height=${naturalHeight('assets/images/title.png')}
      alt="Glintel Glintel"
      draggable="false"
      style="height:${W / 5}px;width:auto;max-width:${W - (2 * W) / 5}px;object-fit:contain"
      ${ref((el) => this._controllerTitle.attachTo((el as HTMLElement) ?? null))}
    />`;
    return layer(
      aligned('top-center', { left: W / 5, right: W / 5, top: Utils.isTablet() ? W / 20 : 0 }, title),
      { moving: this.titleMotion },
    );
  }

  /** The four buttons; each activity button grows out of the centre of the screen. */
  buttonContentView(W: number, _H: number) {
    const sideMargin = Utils.isTablet() ? 0 : W / 20;
    return html`
      ${this.growingButton(
        this.colouringMotion,
        this._controllerCenter,
        'center',
        { top: W / 15, left: sideMargin, right: sideMargin },
        'assets/images/draw.png',
        'Colouring',
        W / 8,
        () => this.openActivity((s) => new s.DrawScreen()),
      )}
      ${this.growingButton(
        this.puzzleMotion,
        this._controllerCenterLeft,
        'bottom-left',
        { left: W / 7, bottom: W / 32 },
        'assets/images/puzzles.png',
        'Puzzle',
        W / 8,
        () => this.openActivity((s) => new s.PuzzleScreen()),
      )}
      ${this.growingButton(
        this.singAlongMotion,
        this._controllerCenterRight,
        'bottom-right',
        { right: W / 7, bottom: W / 32 },
        'assets/images/play.png',
        'Sing along',
        W / 8,
        () => this.openActivity((s) => new s.PlayScreen()),
      )}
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

  private growingButton(
    motion: MovingStyle,
    emitter: ConfettiEmitter,
    alignment: 'center' | 'bottom-left' | 'bottom-right',
    insets: { left?: number; top?: number; right?: number; bottom?: number },
    src: string,
    label: string,
    height: number,
    onTap: () => void,
  ) {
    const button = html`<img
      class="tap"
      role="button"
      tabindex="0"
      src=${src}
      width=${naturalWidth(src)}
      height=${naturalHeight(src)}
      alt=${label}
      draggable="false"
      style="height:${height}px;width:auto"
      @click=${onTap}
      ${ref((el) => emitter.attachTo((el as HTMLElement) ?? null))}
    />`;
    return layer(aligned(alignment, insets, button), {
      style: { 'transform-origin': '50% 50%' },
      moving: motion,
    });
  }

  /** The title's slide and clip, and each activity button's growth about the screen's centre. */
  protected override animate(): void {
    const { H } = this.size;
    const title = this.titleReveal(H);
    this.titleMotion.set('transform', title.transform);
    this.titleMotion.set('clip-path', title.clipPath);
    this.titleMotion.set('visibility', title.visibility);
    // The title's confetti slides and is clipped with it.
    this._confetti.setLayerTransform('title', { y: -title.shift, inset: { top: title.shift }, hidden: title.visibility === 'hidden' });
    this.grow(this.colouringMotion, this._animation1.value);
    this.grow(this.puzzleMotion, this._animation2.value);
    this.grow(this.singAlongMotion, this._animation3.value);
  }

  /**
   * The title layer at r = `_animation4`: shifted up by (1 − r) × H and clipped to the band from
   * the top edge down to r × H. The one place the title's transform is computed.
   */
  private titleReveal(H: number) {
    const r = this._animation4.value;
    const shift = (1 - r) * H;
    return {
      shift,
      transform: `translateY(${-shift}px)`,
      clipPath: `inset(${shift}px 0 0 0)`,
      visibility: r > 0 ? 'visible' : 'hidden',
    };
  }

  private grow(motion: MovingStyle, scale: number): void {
    motion.set('transform', `scale(${scale})`);
    // At scale 0 a button is neither drawn nor tappable.
    motion.set('display', scale > 0 ? 'flex' : 'none');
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

  // Release

  protected onRelease(): void {
    // Lets the four emitters go with the canvas they draw on.
    this._confetti.release();
  }
}
