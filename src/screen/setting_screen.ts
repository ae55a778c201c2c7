import { html } from 'lit-html';
import { aligned, picture, screenSize, stretched } from '../toolkit/layout';
import { Screen } from '../toolkit/screen';
import { afterNavigationDelay } from '../common/sound';
import { services } from '../platform/services';
import { HomeScreen } from './home_screen';

// Placeholder until the screen is built: shows the background and a way home.
export class Settingscreen extends Screen {
  readonly className = 'Settingscreen';

  build() {
    const { W } = screenSize();
    return html`
      ${stretched('assets/images/main-bg-blue.png')}
      ${aligned('top-left', { left: 10, top: 10 }, picture('assets/images/back.png', {
        height: W / 15,
        label: 'Back',
        onTap: () => afterNavigationDelay(() => services().navigation.push(new HomeScreen())),
      }))}
    `;
  }
}
