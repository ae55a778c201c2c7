import { html } from 'lit-html';
import { CurvedValue, type AnimationDriver } from '../toolkit/animation';
import type { CurveName } from '../toolkit/curves';
import { LazyModule } from '../toolkit/lazy_module';
import { aligned, alignedBox, layer, picture, pictureSizeAt, screenSize, type Alignment, type Insets } from '../toolkit/layout';
import { MovingStyle } from '../toolkit/moving_style';
import { Screen } from '../toolkit/screen';
import { IDENTITY, scaleAbout, Stage, translation, type Affine, type ConfettiEmitter } from '../toolkit/stage';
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

/** The entry drivers and eased values of the screen, by field name. */
type DriverField = '_controller1' | '_controller2' | '_controller3' | '_controller4';
type EasedField = '_animation1' | '_animation2' | '_animation3' | '_animation4';
/** The confetti emitters of the screen, by field name. */
type EmitterField = '_controllerTitle' | '_controllerCenter' | '_controllerCenterLeft' | '_controllerCenterRight';

/**
 * A part of the menu that enters with confetti: the title, or an activity button. The screen
 * reaches its driver, eased value and emitter through the field names given here.
 */
interface HomeActivity {
  /** Its layer: on the page, and its group on the stage. */
  layer: string;
  picture: { src: string; label: string };
  place: (W: number) => { alignment: Alignment; insets: Insets };
  /** Its height at rest, and the widest it may be (kept whole within that box). */
  size: (W: number) => { height: number; maxWidth?: number };
  /** How it enters: sliding down from above the screen, or growing out of the screen's centre. */
  entry: 'slide' | 'growth';
  driver: { field: DriverField; eased: EasedField; durationMs: number; startMs: number };
  curve: CurveName;
  emitter: { field: EmitterField; startMs: number };
  colours: readonly number[];
  /** The screen a tap opens; the title is not a control. */
  action: ((screens: Destinations) => Screen) | null;
}

const WARM_COLOURS = [MaterialColors.white, MaterialColors.red, MaterialColors.pink, MaterialColors.yellow, MaterialColors.teal];
const BRIGHT_COLOURS = [MaterialColors.green, MaterialColors.blue, MaterialColors.pink, MaterialColors.orange, MaterialColors.purple];

/** The title and the three activity buttons, bottom layer first. */
const HOME_ACTIVITIES: readonly HomeActivity[] = [
  {
    layer: 'title',
    picture: { src: 'assets/images/title.png', label: 'Glintel Glintel' },
    place: (W) => ({ alignment: 'top-center', insets: { left: W / 5, right: W / 5, top: Utils.isTablet() ? W / 20 : 0 } }),
    size: (W) => ({ height: W / 5, maxWidth: W - (2 * W) / 5 }),
    entry: 'slide',
    driver: { field: '_controller4', eased: '_animation4', durationMs: 200, startMs: 1000 },
    curve: 'easeIn',
    emitter: { field: '_controllerTitle', startMs: 1000 },
    colours: WARM_COLOURS,
    action: null,
  },
  {
    layer: 'colouring',
    picture: { src: 'assets/images/draw.png', label: 'Colouring' },
    place: (W) => {
      const side = Utils.isTablet() ? 0 : W / 20;
      return { alignment: 'center', insets: { top: W / 15, left: side, right: side } };
    },
    size: (W) => ({ height: W / 8 }),
    entry: 'growth',
    driver: { field: '_controller1', eased: '_animation1', durationMs: 400, startMs: 1000 },
    curve: 'easeIn',
    emitter: { field: '_controllerCenter', startMs: 2000 },
    colours: BRIGHT_COLOURS,
    action: (screens) => new screens.DrawScreen(),
  },
  {
    layer: 'puzzle',
    picture: { src: 'assets/images/puzzles.png', label: 'Puzzle' },
    place: (W) => ({ alignment: 'bottom-left', insets: { left: W / 7, bottom: W / 32 } }),
    size: (W) => ({ height: W / 8 }),
    entry: 'growth',
    driver: { field: '_controller2', eased: '_animation2', durationMs: 600, startMs: 2000 },
    curve: 'easeIn',
    emitter: { field: '_controllerCenterLeft', startMs: 3000 },
    colours: WARM_COLOURS,
    action: (screens) => new screens.PuzzleScreen(),
  },
  {
    layer: 'sing-along',
    picture: { src: 'assets/images/play.png', label: 'Sing along' },
    place: (W) => ({ alignment: 'bottom-right', insets: { right: W / 7, bottom: W / 32 } }),
    size: (W) => ({ height: W / 8 }),
    entry: 'growth',
    driver: { field: '_controller3', eased: '_animation3', durationMs: 800, startMs: 3000 },
    curve: 'easeIn',
    emitter: { field: '_controllerCenterRight', startMs: 4000 },
    colours: WARM_COLOURS,
    action: (screens) => new screens.PlayScreen(),
  },
];

// The order of creation and of the eight delayed actions, which the table's order is not.
/** Drivers made in groups, each group's eased values right after it: 4 and 1, then 2, then 3. */
const DRIVER_CREATION: readonly (readonly DriverField[])[] = [['_controller4', '_controller1'], ['_controller2'], ['_controller3']];
const DRIVER_STARTS: readonly DriverField[] = ['_controller1', '_controller2', '_controller3', '_controller4'];
/** The emitters are made and started in this order. */
const EMITTER_ORDER: readonly EmitterField[] = ['_controllerCenter', '_controllerCenterRight', '_controllerCenterLeft', '_controllerTitle'];

function activityWith(field: DriverField | EmitterField): HomeActivity {
  return HOME_ACTIVITIES.find((activity) => activity.driver.field === field || activity.emitter.field === field)!;
}

/**
 * The menu: title and three activity buttons enter one after another with confetti. While a part
 * enters, the stage draws it (the page moves nothing); once in, the page shows it.
 */
export class HomeScreen extends Screen {
  readonly className = 'HomeScreen';
  protected override readonly rebuiltWhenUncovered = true;

  /**
   * The one canvas over the layers, with a group per part, bottom first: each holds the part's
   * picture while it enters and its emitter. Once the page shows a part, its picture only hides
   * the lower groups' particles, so they pass behind it as they do behind the growing one.
   */
  private readonly stage = this.own(new Stage());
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

  /** Each part's page element, as the last render made it: shown once the part is in. */
  private readonly shownOnPage = new Map(HOME_ACTIVITIES.map((activity) => [activity.layer, new MovingStyle()]));

  // Creation

  protected onCreate(): void {
    for (const activity of HOME_ACTIVITIES) this.stage.group(activity.layer);
    for (const field of EMITTER_ORDER) {
      const activity = activityWith(field);
      this[field] = createConfettiEmitter(this.stage, activity.colours, activity.layer);
    }
    this.homeAnimation();
    this.checkReviewCounter();
    new FCM(services().messaging).setNotifications();
    // A tap before the activity screens have come waits for them. Their bundle is small (under
    // 20 kB over the wire), so it need not wait for the largest paint as the sounds do.
    void startUpLoadingMayBegin().then(() => destinations.load());
  }

  /** Creates the entry drivers and schedules the title, the buttons and their bursts. */
  homeAnimation(): void {
    for (const group of DRIVER_CREATION) {
      for (const field of group) this[field] = this.driver(activityWith(field).driver.durationMs);
      for (const field of group) {
        const { driver, curve } = activityWith(field);
        this[driver.eased] = new CurvedValue(this[field], curve);
      }
    }
    for (const field of DRIVER_STARTS) this.later(activityWith(field).driver.startMs, () => void this[field].forward());
    for (const field of EMITTER_ORDER) this.later(activityWith(field).emitter.startMs, () => this[field].start());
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
    this.placeOnStage(W, H);
    return html`
      ${background('assets/images/main-bg-blue.png')}
      ${HOME_ACTIVITIES.filter((activity) => activity.action === null).map((activity) => this.activityLayer(activity, W))}
      ${this.buttonContentView(W, H)}
      ${layer(this.stage.element)}
    `;
  }

  /**
   * Each part's picture on the stage at its rest box (the same numbers as the layout below), and
   * the course of its group: sliding down from H above, or growing from nothing about the
   * screen's centre. The stage works each frame's place out from the driver's course itself.
   */
  private placeOnStage(W: number, H: number): void {
    this.stage.resize(W, H);
    for (const activity of HOME_ACTIVITIES) {
      this.stage.place(pictureOf(activity), activity.picture.src, restBox(activity, W, H), { group: activity.layer });
      const from: Affine = activity.entry === 'slide' ? translation(0, -H) : scaleAbout(0, W / 2, H / 2);
      const { driver, curve } = this[activity.driver.eased];
      this.stage.follow(activity.layer, { driver, curve, from, to: IDENTITY });
    }
  }

  /** The four buttons; each activity button grows out of the centre of the screen. */
  buttonContentView(W: number, _H: number) {
    return html`
      ${HOME_ACTIVITIES.filter((activity) => activity.action !== null).map((activity) => this.activityLayer(activity, W))}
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

  /** A part in its own full-size layer, its emitter attached to its picture. */
  private activityLayer(activity: HomeActivity, W: number) {
    const { alignment, insets } = activity.place(W);
    const { height, maxWidth } = activity.size(W);
    const { action } = activity;
    const emitter = this[activity.emitter.field];
    const element = picture(activity.picture.src, {
      height,
      label: activity.picture.label,
      // The picture is known by its layer's name (`img.title`).
      className: activity.layer,
      style: maxWidth === undefined ? {} : { 'max-width': `${maxWidth}px`, 'object-fit': 'contain' },
      onTap: action ? () => this.openActivity(action) : undefined,
      ref: (el) => emitter.attachTo((el as HTMLElement | undefined) ?? null),
    });
    return layer(aligned(alignment, insets, element), { moving: this.shownOnPage.get(activity.layer) });
  }

  /**
   * The page shows a part from the frame its entry ends, and the stage hands its picture over.
   * Hidden, it is laid out all the same, so that frame only paints it.
   */
  protected override animate(): void {
    for (const activity of HOME_ACTIVITIES) {
      // Neither drawn nor tappable on the page before it is in.
      const isIn = this[activity.driver.field].value >= 1;
      this.shownOnPage.get(activity.layer)!.set('visibility', isIn ? 'visible' : 'hidden');
      if (isIn) this.stage.handOver(pictureOf(activity));
    }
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

/** A part's picture at rest: its height, at most its widest, kept whole within that box. */
function restBox(activity: HomeActivity, W: number, H: number) {
  const { alignment, insets } = activity.place(W);
  const { height, maxWidth = Infinity } = activity.size(W);
  const natural = pictureSizeAt(activity.picture.src, height);
  const element = alignedBox(alignment, insets, { width: Math.min(natural.width, maxWidth), height }, { W, H });
  const fitted = natural.height * Math.min(1, maxWidth / natural.width);
  return { x: element.x, y: element.y + (element.height - fitted) / 2, width: element.width, height: fitted };
}

/** The name of a part's picture on the stage, in the group of its layer's name. */
function pictureOf(activity: HomeActivity): string {
  return `${activity.layer} picture`;
}
