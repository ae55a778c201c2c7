import { html, nothing, type TemplateResult } from 'lit-html';
import { CurvedOffset, CurvedValue, type AnimationDriver, type AnimationStatus, type Offset } from '../toolkit/animation';
import type { Cancellable } from '../toolkit/clock';
import { aligned, layer, picture, pictureSizeAt, screenSize, type Alignment, type Insets } from '../toolkit/layout';
import { MovingStyle } from '../toolkit/moving_style';
import { IDENTITY, scaleAbout, Stage, translation, type Affine, type DrivenMotion } from '../toolkit/stage';
import { Screen } from '../toolkit/screen';
import { ShakeEffect } from '../toolkit/shake';
import { AppColors, cssColor } from '../common/app_colors';
import { background } from '../common/backgrounds';
import { InterstitialAdSlot } from '../common/interstitial';
import { afterNavigationDelay, playClick, playSound } from '../common/sound';
import { SONG } from '../common/sounds_list';
import { services, type AudioPlayer } from '../platform/services';
import { settings } from '../platform/settings';
import { LYRICS } from './play/lyrics';
import { RainDrop } from './play/rain_drop';

const GIGGLE = 'assets/audio/baby_hehe.mp3';
const BACKGROUND = 'assets/images/main-bg-blue.png';
const SHOOTING_STAR = 'assets/gif/star.gif';
const CLOUD = 'assets/images/cloud2.png';
const BACK = 'assets/images/back.png';
const BATHING_STAR = 'assets/images/StarBathing.png';
const STILL_STAR = 'assets/images/01.png';
const BIG_STAR = 'assets/images/SP_Star_Big.png';

/** A dark ring round every letter, so the lime line reads over the white clouds as over the night. */
const LYRIC_OUTLINE = [
  ...Array.from({ length: 16 }, (_, k) => {
    const a = (k * Math.PI) / 8;
    return `${(0.07 * Math.cos(a)).toFixed(3)}em ${(0.07 * Math.sin(a)).toFixed(3)}em 0 #231a4f`;
  }),
  '0 0.05em 0.16em rgba(35, 26, 79, 0.85)',
].join(', ');

/** The group of the sky's stage that holds the drops, clipped to the rain's area. */
const RAIN = 'rain';
/** The one sprite of a growing star's stage. */
const STAR_SPRITE = 'star';

/** Two degrees: how far clouds A and B rock while it rains. */
const SHAKE_ANGLE = 0.03490658503988659;

/**
 * The sing-along screen: the song plays once while the thirteen lines appear on their own clock
 * over a night sky whose clouds, stars and rain keep one timetable counted from creation.
 */
export class PlayScreen extends Screen {
  readonly className = 'PlayScreen';

  readonly lyrics = LYRICS;
  lyricIndex = 0;
  lyricText = '';
  songPlayer!: AudioPlayer;
  private ads = new InterstitialAdSlot(this);
  isJumping = false;
  cloudsMoving = false;
  showRain = true;
  skyFlash = false;
  shakeClouds = false;
  readonly dropImages: readonly string[] = [
    'assets/images/drop1.png',
    'assets/images/drop2.png',
    'assets/images/drop3.png',
  ];
  rainDrops: RainDrop[] = [];
  rainTimer: Cancellable | null = null;

  private _offsetController!: AnimationDriver;
  private _offsetController1!: AnimationDriver;
  private _offsetController2!: AnimationDriver;
  private _offsetController3!: AnimationDriver;
  private _offsetAnimation!: CurvedOffset;
  private _offsetAnimation1!: CurvedOffset;
  private _offsetAnimation2!: CurvedOffset;
  private _offsetAnimation3!: CurvedOffset;
  private _starController1!: AnimationDriver;
  private _starController2!: AnimationDriver;
  private _starController3!: AnimationDriver;
  private _starController4!: AnimationDriver;
  private _starAnimation1!: CurvedOffset;
  private _starAnimation2!: CurvedOffset;
  private _starAnimation3!: CurvedOffset;
  private _starAnimation4!: CurvedOffset;
  private _controller!: AnimationDriver;
  private _spStarController1!: AnimationDriver;
  private _spStarController2!: AnimationDriver;
  private _spStarController3!: AnimationDriver;
  private _spStarController4!: AnimationDriver;
  private _animationController!: AnimationDriver;
  private _animation!: CurvedValue;

  private readonly shake = new ShakeEffect(1000);
  /** The jumping star's picture is chosen again only at rebuilds that a state refresh causes. */
  private jumpingPicture = STILL_STAR;
  private stateChanged = true;

  // What moves at every frame is drawn on canvases by the app's worker, so that the page stays
  // still while only the sky moves: the shooting stars, clouds A-D and the drops on one stage
  // over the sky, and each growing star on a stage of its own where its picture stands.
  private readonly sky = this.own(new Stage());
  private readonly bathingStar = this.own(new Stage());
  private readonly popUpStars = [0, 1, 2, 3].map(() => this.own(new Stage()));
  /** The drops on the sky's stage, by name. */
  private readonly dropsDrawn = new Map<RainDrop, string>();
  /** The size the drops on the stage were laid out for. */
  private dropsLaidOutFor = { W: 0, H: 0 };
  private readonly jumpMotion = new MovingStyle();
  private readonly jumpingStarPart = this.part(() => this.jumpingStarView());

  get interstitialAd() {
    return this.ads.interstitialAd;
  }

  // Creation

  protected onCreate(): void {
    this.songPlayer = services().audio.createPlayer();
    void services().orientation.lockLandscape();
    this._loadInterstitialAd();
    this.openSong();
    this.createClouds();
    this.later(3000, () => this.refresh(() => (this.lyricText = this.lyrics[0])));
    this.createJump();
    this.attachRainTrigger();
    this.createPopUpStars();
    this.PlayScreenAnimation();
    this.playAnimation();
  }

  private _loadInterstitialAd(): void {
    this.ads.load();
  }

  private openSong(): void {
    try {
      this.songPlayer.play(SONG);
    } catch (error) {
      // A song that cannot start must not hold up the lines and the sky.
      console.warn('song could not start', error);
    }
  }

  private createClouds(): void {
    this._offsetController = this.stageDriver(10000);
    void this._offsetController.forward();
    this._offsetAnimation = new CurvedOffset(this._offsetController, 'easeInCubic', { dx: 0.8, dy: 0 }, { dx: 0, dy: 0 });
    this._offsetController1 = this.stageDriver(10000);
    void this._offsetController1.forward();
    this._offsetAnimation1 = new CurvedOffset(this._offsetController1, 'easeInCubic', { dx: 0.8, dy: 0 }, { dx: 0, dy: 0 });
    this._offsetController2 = this.stageDriver(20000);
    this._offsetAnimation2 = new CurvedOffset(this._offsetController2, 'easeInCubic', { dx: 0.8, dy: 0 }, { dx: -0.8, dy: 0 });
    this._offsetController3 = this.stageDriver(20000);
    this._offsetAnimation3 = new CurvedOffset(this._offsetController3, 'easeInCubic', { dx: 0.8, dy: 0 }, { dx: -0.8, dy: 0 });
  }

  private createJump(): void {
    this._animationController = this.driver(500);
    this._animation = new CurvedValue(this._animationController, 'easeInOut', 0, -0.5);
    this._animationController.addStatusListener((status) => {
      if (status !== 'completed') return;
      this.isJumping = false;
      void this._animationController.reverse();
    });
  }

  /** Attached after clouds A and B have started, so their start is not reported. */
  private attachRainTrigger(): void {
    this._offsetController.addStatusListener(() => this.updateRainAnimation());
    this._offsetController1.addStatusListener(() => this.updateRainAnimation());
  }

  private createPopUpStars(): void {
    this._controller = this.stageDriver(4000);
    this._spStarController1 = this.stageDriver(2000);
    this._spStarController2 = this.stageDriver(2000);
    this._spStarController3 = this.stageDriver(2000);
    this._spStarController4 = this.stageDriver(2000);
  }

  /** The timetable of the lyric clock, the pop-up stars, the bathing star and clouds C and D. */
  PlayScreenAnimation(): void {
    this.later(1000, () => {
      this.startTimer();
      this.later(10000, () => void this._controller.forward());
      this.popUpAfter(2000, this._spStarController1);
      this.popUpAfter(4000, this._spStarController2);
      this.popUpAfter(6000, this._spStarController3);
      this.popUpAfter(8000, this._spStarController4);
      this.later(16000, () => void this._controller.reverse());
      this.later(20000, () => {
        this.crossForGood(this._offsetController2);
        this.crossForGood(this._offsetController3);
      });
    });
  }

  /** A pop-up star grows after `ms` and shrinks back as soon as it is full size. */
  private popUpAfter(ms: number, star: AnimationDriver): void {
    this.later(ms, () => void star.forward());
    star.addStatusListener(reverseOnCompletion(star));
  }

  private crossForGood(cloud: AnimationDriver): void {
    void cloud.forward().then(() => cloud.repeatBackAndForth());
  }

  /** The four shooting stars: the first flies at once, the others 20, 40 and 60 s later. */
  playAnimation(): void {
    this._starController1 = this.stageDriver(20000);
    void this._starController1.forward();
    this._starAnimation1 = new CurvedOffset(this._starController1, 'easeInCubic', { dx: -0.1, dy: 0 }, { dx: 1, dy: 1 });
    this._starController2 = this.stageDriver(20000);
    this._starAnimation2 = new CurvedOffset(this._starController2, 'easeInCubic', { dx: 1, dy: 0 }, { dx: 0, dy: 1 });
    this._starController3 = this.stageDriver(20000);
    this._starAnimation3 = new CurvedOffset(this._starController3, 'easeInCubic', { dx: -0.1, dy: 0 }, { dx: 0.5, dy: 1 });
    this._starController4 = this.stageDriver(20000);
    this._starAnimation4 = new CurvedOffset(this._starController4, 'easeInCubic', { dx: 1, dy: 0 }, { dx: 0.5, dy: 1 });
    this.later(20000, () => void this._starController2.forward());
    this.later(40000, () => void this._starController3.forward());
    this.later(60000, () => void this._starController4.forward());
  }

  // Lyric clock and end of song

  /** Every 4 s the next line, until the last one; the end of song follows 1 s after it. */
  startTimer(): void {
    this.periodic(4000, (timer) => {
      this.refresh(() => {
        this.lyricIndex = (this.lyricIndex + 1) % this.lyrics.length;
        this.lyricText = this.lyrics[this.lyricIndex];
        if (this.lyricIndex === this.lyrics.length - 1) {
          timer.cancel();
          this.later(1000, () => this.endOfSong());
        }
      });
    });
  }

  /** Shows the held ad, if any, and opens a home screen without waiting for the ad. */
  private endOfSong(): void {
    this.ads.show();
    services().navigation.home();
  }

  // Rain

  /** Runs at every status change of clouds A and B. */
  updateRainAnimation(): void {
    this.refresh(() => {
      this.RainAnimation();
      this.cloudsMoving = !(this._offsetController.status === 'completed' && this._offsetController1.status === 'completed');
      console.log('test1 :' + this.cloudsMoving);
    });
  }

  RainAnimation(): void {
    this.rainTimer?.cancel();
    this.rainTimer = this.periodic(200, () => {
      this.addRainDrop();
      this.refreshRain();
    });
    if (this.showRain) {
      this.refresh(() => {
        this.skyFlash = true;
        this.setShakeClouds(true);
        this._offsetController1.stop();
        this._offsetController.stop();
      });
    }
    if (!this.cloudsMoving) {
      this.later(2000, () => this.refresh(() => (this.skyFlash = false)));
      this.later(8000, () =>
        this.refresh(() => {
          this.showRain = false;
          this.setShakeClouds(false);
          // Nothing sets showRain again, so no drop held now can ever be drawn.
          this.dropAllRainDrops();
          void this._offsetController1.reverse();
          void this._offsetController.reverse();
        }),
      );
    }
  }

  /** A drop timer tick: forget the drops that have fallen, and add one while it rains. */
  private addRainDrop(): void {
    const fallen = this.rainDrops.filter((drop) => drop.hasFallen);
    if (fallen.length > 0) {
      for (const drop of fallen) drop.release();
      this.rainDrops = this.rainDrops.filter((drop) => !drop.hasFallen);
    }
    // A drop made while the rain is over would never be drawn.
    if (this.showRain) this.rainDrops.push(this.createRainDrop());
  }

  createRainDrop(): RainDrop {
    const { W, H } = screenSize();
    const random = services().random;
    const image = this.dropImages[Math.floor(random() * this.dropImages.length)];
    return new RainDrop(image, random() * W, H);
  }

  private dropAllRainDrops(): void {
    for (const drop of this.rainDrops) drop.release();
    this.rainDrops = [];
  }

  private setShakeClouds(on: boolean): void {
    this.shakeClouds = on;
    this.shake.setAngle(on ? SHAKE_ANGLE : 0);
  }

  // Layout

  override refresh(change?: () => void): void {
    this.stateChanged = true;
    super.refresh(change);
  }

  /**
   * A drop timer tick is a state refresh for the jumping star, whose picture is chosen again; it
   * is rendered only when that choice changes. The drops changed: they go to the sky's stage at
   * the next frame's animate() step.
   */
  private refreshRain(): void {
    this.animateAtNextFrame();
    if (this.chosenJumpingPicture() === this.jumpingPicture) return;
    this.stateChanged = true;
    this.refreshPart(this.jumpingStarPart);
  }

  build(): TemplateResult {
    const { W, H } = screenSize();
    return html`
      ${this.background(W)}
      ${this.skyStage(W, H)}
      ${this.backButton(W)}
      ${this.growingStar('bathing-star', this.bathingStar, this._controller, BATHING_STAR, W / 5, 'center-right', { right: W / 5, bottom: W / 12 })}
      ${aligned('bottom-left', { left: W / 3, bottom: W / 10 }, html`<div style="display:contents" ${this.jumpingStarPart.ref}></div>`)}
      ${tagged('resting-cloud', aligned('bottom-right', { right: W / 7, bottom: W / 20 }, picture(CLOUD, { height: W / 5 })))}
      ${this.growingStar('pop-up-star-1', this.popUpStars[0], this._spStarController1, BIG_STAR, W / 18, 'top-center', { left: W / 6, top: W / 20 })}
      ${this.growingStar('pop-up-star-2', this.popUpStars[1], this._spStarController2, BIG_STAR, W / 18, 'center-left', { left: W / 6, bottom: W / 20 })}
      ${this.growingStar('pop-up-star-3', this.popUpStars[2], this._spStarController3, BIG_STAR, W / 18, 'center', { right: W / 20, bottom: W / 20 })}
      ${this.growingStar('pop-up-star-4', this.popUpStars[3], this._spStarController4, BIG_STAR, W / 18, 'bottom-center', { left: W / 6, bottom: W / 14 })}
      ${this.lyricLine(W)}
    `;
  }

  /**
   * The jump is written to the page at every frame. Everything else that moves follows its
   * driver on a stage, which works it out from each frame's time; new drops are laid out here.
   */
  protected override animate(): void {
    const { W, H } = this.size;
    const { driver, curve, begin, end } = this._animation;
    this.jumpMotion.transform({ driver, curve, from: translation(0, (W / 7) * begin), to: translation(0, (W / 7) * end) });
    this.drawRain(W, H);
  }

  /**
   * The drops, later ones on top, each W/35 square and falling from where it is first drawn,
   * clipped to a box W/3 wide and H − W/4 high in the middle of the screen. Only drawn drops
   * fall: while the rain is over none is on the stage.
   */
  private drawRain(W: number, H: number): void {
    const drops = this.showRain ? this.rainDrops : [];
    for (const [drop, name] of this.dropsDrawn) {
      if (drops.includes(drop)) continue;
      this.sky.remove(name);
      this.dropsDrawn.delete(drop);
    }
    // A drop is laid out when it comes and when the screen's size changes.
    const resized = W !== this.dropsLaidOutFor.W || H !== this.dropsLaidOutFor.H;
    this.dropsLaidOutFor = { W, H };
    const size = W / 35;
    const clip = { x: W / 3, y: W / 8, width: W / 3, height: H - W / 4 };
    // Above the shooting stars and clouds, which are in the stage's first group.
    this.sky.group(RAIN, { clip });
    for (const drop of drops) {
      let name = this.dropsDrawn.get(drop);
      if (name !== undefined && !resized) continue;
      name ??= `drop-${drop.id}`;
      this.dropsDrawn.set(drop, name);
      this.sky.place(name, drop.picture, { x: clip.x + drop.left, y: clip.y, width: size, height: size }, { group: RAIN });
      drop.startFalling();
      this.sky.follow(name, { driver: drop.fall, curve: 'linear', from: IDENTITY, to: translation(0, drop.fallEnd) });
    }
  }

  /** The night sky; during the flash it is dimmed to 60 % over black and shows the big star. */
  private background(W: number): TemplateResult {
    const m = W / 30;
    return tagged('sky', layer(
      html`${background(BACKGROUND, this.skyFlash ? { filter: 'brightness(0.6)' } : {})}
      ${this.skyFlash
        ? tagged('sky-star', aligned('top-center', { left: m, top: m, right: m, bottom: m }, picture(BIG_STAR, { width: W / 6, height: W / 6 })))
        : nothing}`,
      { style: { background: this.skyFlash ? 'black' : 'transparent' } },
    ));
  }

  /**
   * The stage over the sky, for the shooting stars (each at the top left), clouds A-D (each at
   * the top centre, A W/28 and D W/35 below the top edge) and the drops.
   */
  private skyStage(W: number, H: number): TemplateResult {
    this.sky.resize(W, H);
    const starHeight = W / 10;
    const starBox = { x: 0, y: 0, width: pictureSizeAt(SHOOTING_STAR, starHeight).width, height: starHeight };
    const stars = [this._starAnimation1, this._starAnimation2, this._starAnimation3, this._starAnimation4];
    stars.forEach((offset, i) => {
      const name = `shooting-star-${i + 1}`;
      this.sky.place(name, SHOOTING_STAR, starBox, { animated: true });
      this.sky.follow(name, slide(offset, (o) => translation(o.dx * W, o.dy * H)));
    });
    const cloudHeight = W / 5;
    const cloudWidth = pictureSizeAt(CLOUD, cloudHeight).width;
    // Clouds A and C slide left to right, B and D mirrored; A and D begin lower; A and B rock.
    const rocking = { source: this.shake, cx: W / 2, cy: H / 2 };
    const clouds: Array<[string, CurvedOffset, 1 | -1, number, boolean]> = [
      ['cloud-a', this._offsetAnimation, 1, W / 28, true],
      ['cloud-b', this._offsetAnimation1, -1, 0, true],
      ['cloud-c', this._offsetAnimation2, 1, 0, false],
      ['cloud-d', this._offsetAnimation3, -1, W / 35, false],
    ];
    for (const [name, offset, direction, top, rocks] of clouds) {
      this.sky.place(name, CLOUD, { x: (W - cloudWidth) / 2, y: top, width: cloudWidth, height: cloudHeight });
      const motion = slide(offset, (o) => translation(direction * o.dx * W, o.dy * (H - top)));
      this.sky.follow(name, rocks ? { ...motion, rocking } : motion);
    }
    return tagged('sky-stage', layer(this.sky.element));
  }

  private backButton(W: number): TemplateResult {
    return aligned(
      'top-left',
      { left: W / 40, top: W / 15 },
      picture(BACK, { height: W / 15, label: 'Back', onTap: () => this.goBack() }),
    );
  }

  /**
   * A star's stage in the place of its picture, as big as the picture at full size; the star is
   * scaled about its own centre by its driver's value, and 0 is invisible.
   */
  private growingStar(id: string, stage: Stage, growth: AnimationDriver, src: string, height: number, alignment: Alignment, insets: Insets): TemplateResult {
    const { width } = pictureSizeAt(src, height);
    stage.resize(width, height);
    stage.place(STAR_SPRITE, src, { x: 0, y: 0, width, height });
    const [cx, cy] = [width / 2, height / 2];
    stage.follow(STAR_SPRITE, { driver: growth, curve: 'linear', from: scaleAbout(0, cx, cy), to: scaleAbout(1, cx, cy) });
    return tagged(id, aligned(alignment, insets, html`<div style="width:${width}px;height:${height}px;flex:none">${stage.element}</div>`));
  }

  /** The jumping star; its picture is chosen again only at a state refresh. */
  private jumpingStarView(): TemplateResult {
    if (this.stateChanged) {
      this.stateChanged = false;
      this.jumpingPicture = this.chosenJumpingPicture();
    }
    return picture(this.jumpingPicture, {
      height: this.size.W / 8,
      label: 'Jumping star',
      onTap: () => this.tapJumpingStar(),
      moving: this.jumpMotion,
    });
  }

  private chosenJumpingPicture(): string {
    return this.isJumping ? SHOOTING_STAR : STILL_STAR;
  }

  private lyricLine(W: number): TemplateResult {
    return aligned(
      'bottom-center',
      { bottom: W / 20 },
      html`<div
        data-testid="lyric"
        style="font-family:'${settings.displayFont}',system-ui,sans-serif;color:${cssColor(AppColors.lime)};font-size:${W / 28}px;font-weight:400;white-space:pre;line-height:1.2;text-shadow:${LYRIC_OUTLINE}"
      >${this.lyricText}</div>`,
    );
  }

  // Controls

  /** Click, then 300 ms later stop the song and open a home screen; no ad here. */
  private goBack(): void {
    playClick();
    afterNavigationDelay(() => {
      if (!this.isAlive) return;
      this.songPlayer.stop();
      services().navigation.home();
    });
  }

  private tapJumpingStar(): void {
    this._startAnimation();
    playSound(GIGGLE);
  }

  /** A rise from wherever the star is, unless it is rising already. */
  private _startAnimation(): void {
    if (this.isJumping) return;
    this.isJumping = true;
    void this._animationController.forward();
  }

  // Release

  protected onRelease(): void {
    this.rainTimer?.cancel();
    this.dropAllRainDrops();
    this._controller.dispose();
    this.songPlayer.release();
    this.ads.release();
    for (const driver of [
      this._spStarController1,
      this._spStarController2,
      this._spStarController3,
      this._spStarController4,
      this._animationController,
      this._offsetController,
      this._offsetController1,
      this._offsetController2,
      this._offsetController3,
      this._starController1,
      this._starController2,
      this._starController3,
      this._starController4,
    ]) {
      driver.dispose();
    }
    this.shake.dispose();
    this.dropsDrawn.clear();
  }
}

/** A motion that follows an offset's driver and curve, placed on the stage by `place`. */
function slide(offset: CurvedOffset, place: (offset: Offset) => Affine): DrivenMotion {
  return { driver: offset.driver, curve: offset.curve, from: place(offset.begin), to: place(offset.end) };
}

function reverseOnCompletion(driver: AnimationDriver): (status: AnimationStatus) => void {
  return (status) => {
    if (status === 'completed') void driver.reverse();
  };
}

/** Names a layer for the browser tests without adding a box to the layout. */
function tagged(id: string, content: TemplateResult): TemplateResult {
  return html`<div data-testid=${id} style="display:contents">${content}</div>`;
}
