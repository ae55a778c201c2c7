import { html } from 'lit-html';
import type { CurvedValue } from '../../toolkit/animation';
import { picture, pictureSizeWithin, screenSize } from '../../toolkit/layout';
import { ModalDialog } from '../../toolkit/modal_dialog';
import { MovingStyle } from '../../toolkit/moving_style';
import { scaleAbout, Stage } from '../../toolkit/stage';

const GIFT = 'gift';

export interface RewardPopUpOptions {
  gift: string;
  giftName: string;
  /** The gift's growth g, from nothing to full size. */
  growth: CurvedValue;
  /** False after the last page: only the way home is offered. */
  offersNext: boolean;
  onHome(): void;
  onNext(): void;
}

/**
 * The gift box shown after every fourth match, with the ways home and on to the next page. The
 * growing gift is drawn on a stage of its own over the gift's place, so the page stays still
 * while it grows; the page's picture, which carries the gift's name, shows once it is full size.
 */
export class RewardPopUp extends ModalDialog {
  readonly className = 'RewardPopUp';
  private readonly giftStage = this.own(new Stage());
  /** The page's gift picture: hidden until the growth is over. */
  private readonly giftShown = new MovingStyle();

  constructor(private readonly options: RewardPopUpOptions) {
    super('Well done! A present for you');
    // The driver belongs to the puzzle screen; the gift moves with it.
    this.watch(options.growth.driver);
  }

  protected buildContent() {
    const { W } = screenSize();
    const button = (src: string, label: string, onTap: () => void) =>
      picture(src, { width: W / 16, label, onTap, style: { margin: '8px' } });
    return html`<div
      class="layer"
      style="justify-content:center;align-items:center"
    >
      <div class="gift-box" style="position:relative;width:${W / 2}px;height:${W / 4}px">
        ${picture('assets/images/gift.png', {
          style: { position: 'absolute', inset: '0', width: '100%', height: '100%', 'object-fit': 'scale-down' },
        })}
        <div style="position:absolute;inset:0;display:flex;justify-content:center;align-items:center">
          <div style="position:relative;width:${W / 5}px;height:${W / 10}px;display:flex;justify-content:center;align-items:center">
            ${picture(this.options.gift, {
              label: this.options.giftName,
              className: 'gift',
              style: { 'max-width': '100%', 'max-height': '100%', 'object-fit': 'scale-down' },
              moving: this.giftShown,
            })}
            <div style="position:absolute;inset:0;pointer-events:none">${this.giftOnStage(W / 5, W / 10)}</div>
          </div>
        </div>
        <div style="position:absolute;left:0;right:0;bottom:0;display:flex;align-items:flex-end;padding-left:${W / 12}px">
          ${button('assets/images/home_btn.png', 'Home', this.options.onHome)}
          ${this.options.offersNext
            ? html`<div style="width:${W / 5}px"></div>
                ${button('assets/images/next_btn.png', 'Next page', this.options.onNext)}`
            : null}
        </div>
      </div>
    </div>`;
  }

  /** The gift where the page shows it: at its own size, never enlarged, centred in its box. */
  private giftOnStage(width: number, height: number) {
    const src = this.options.gift;
    const drawn = pictureSizeWithin(src, { width, height });
    this.giftStage.resize(width, height);
    this.giftStage.place(GIFT, src, { x: (width - drawn.width) / 2, y: (height - drawn.height) / 2, ...drawn });
    // At g times its size about its centre; the stage works each frame's size out itself.
    const { driver, curve, begin, end } = this.options.growth;
    const [cx, cy] = [width / 2, height / 2];
    this.giftStage.follow(GIFT, { driver, curve, from: scaleAbout(begin, cx, cy), to: scaleAbout(end, cx, cy) });
    return this.giftStage.element;
  }

  /** Full size on the stage and on the page coincide, so the swap shows no change. */
  protected override animate(): void {
    this.giftShown.set('opacity', this.options.growth.value >= 1 ? '1' : '0');
  }
}
