/*
 * Lays out one menu from the current screen size and turns each tap into a navigation call.
 * build() reads W and H once and hands them to panel(), which takes its height from panelHeight().
 * The three page pictures go through open(), and so through the grown-up gate, while the back
 * picture skips the gate and goes through goHome(). The class keeps no changing state of its own.
 */
import { html } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { aligned, layer, picture, screenSize } from '../toolkit/layout';
import { Screen } from '../toolkit/screen';
import { AppColors, cssColor } from '../common/app_colors';
import { background } from '../common/backgrounds';
import { afterGrownUpGate } from '../common/grown_up_gate';
import { afterNavigationDelay } from '../common/sound';
import { Utils } from '../common/utils';
import { services } from '../platform/services';
import { FeedBackScreen } from './feedback_screen';
import { MoreAppsScreen } from './more_apps_screen';
import { PrivacyPolicyScreen } from './privacy_policy_screen';

const PANEL_COLOUR = 0x73000000;

/** The settings menu: a dark panel over the dimmed home background, leading to the web pages. */
export class Settingscreen extends Screen {
  readonly className = 'Settingscreen';
  protected override readonly rebuiltWhenUncovered = true;

  // Layout

  build() {
    const { W, H } = screenSize();
    return html`
      ${layer('', { style: { background: cssColor(AppColors.black) } })}
      ${background('assets/images/main-bg-blue.png', { opacity: '0.6' })}
      ${aligned('center', {}, this.panel(W, H))}
      ${aligned('top-left', { left: 10, top: 10 }, picture('assets/images/back.png', {
        height: W / 15,
        label: 'Back',
        onTap: () => this.goHome(),
      }))}
    `;
  }

  /** The panel's height: taller on a tablet, and never more than the screen leaves it. */
  static panelHeight(W: number, H: number): number {
    // The panel is W / 2 wide, so on a tablet it is square unless the cap below shortens it.
    const wanted = Utils.isTablet() ? W / 2 : W / 2.5;
    // With W = 1000 off a tablet, 400 is wanted: H = 600 allows 520, so 400 stands, while H = 400
    // allows only 320. The outer max stops a very low screen giving a negative height, which CSS
    // would ignore.
    return Math.max(0, Math.min(wanted, H - (2 * W) / 25));
  }

  private panel(W: number, H: number) {
    // Shared by both rows; the full width lets space-evenly spread two pictures and centre a
    // single one.
    const row = { display: 'flex', width: '100%', 'justify-content': 'space-evenly', 'align-items': 'center' };
    return html`<div
      class="settings-panel"
      style=${styleMap({
        width: `${W / 2}px`,
        height: `${Settingscreen.panelHeight(W, H)}px`,
        'border-radius': `${W / 12}px`,
        background: cssColor(PANEL_COLOUR),
        display: 'flex',
        'flex-direction': 'column',
        'justify-content': 'space-evenly',
        'align-items': 'center',
      })}
    >
      ${picture('assets/images/setting fount.png', { width: W / 4, label: 'Settings' })}
      <div style=${styleMap(row)}>
        ${picture('assets/images/more app.png', { width: W / 10, label: 'More apps', onTap: () => this.open(new MoreAppsScreen()) })}
        ${picture('assets/images/privacy policy.png', { width: W / 10, label: 'Privacy policy', onTap: () => this.open(new PrivacyPolicyScreen()) })}
      </div>
      <div style=${styleMap(row)}>
        ${picture('assets/images/feedback.png', { width: W / 10, label: 'Feedback', onTap: () => this.open(new FeedBackScreen()) })}
      </div>
    </div>`;
  }

  // Controls

  private open(screen: Screen): void {
    // The caller has already constructed the screen, but it is pushed only when the gate runs this
    // callback.
    afterGrownUpGate(() => services().navigation.push(screen));
  }

  private goHome(): void {
    afterNavigationDelay(() => services().navigation.home());
  }
}
