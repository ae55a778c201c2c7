import { html } from 'lit-html';
import type { CurvedValue } from '../../toolkit/animation';
import { picture, screenSize } from '../../toolkit/layout';
import { ModalDialog } from '../../toolkit/modal_dialog';
import { MovingStyle } from '../../toolkit/moving_style';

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

/** The gift box shown after every fourth match, with the ways home and on to the next page. */
export class RewardPopUp extends ModalDialog {
  readonly className = 'RewardPopUp';
  private readonly giftMotion = new MovingStyle();

  constructor(private readonly options: RewardPopUpOptions) {
    super('Well done! A present for you');
    // The driver belongs to the puzzle screen; the gift moves with it.
    this.follow(options.growth.driver);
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
        <img
          src="assets/images/gift.png"
          alt=""
          draggable="false"
          style="position:absolute;inset:0;width:100%;height:100%;object-fit:scale-down"
        />
        <div style="position:absolute;inset:0;display:flex;justify-content:center;align-items:center">
          <div style="width:${W / 5}px;height:${W / 10}px;display:flex;justify-content:center;align-items:center">
            <img
              class="gift"
              src=${this.options.gift}
              alt=${this.options.giftName}
              draggable="false"
              style="max-width:100%;max-height:100%;object-fit:scale-down;transform-origin:50% 50%"
              ${this.giftMotion.ref}
            />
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

  /** The gift at g times its size about its centre. */
  protected override animate(): void {
    this.giftMotion.set('transform', `scale(${this.options.growth.value})`);
  }
}
