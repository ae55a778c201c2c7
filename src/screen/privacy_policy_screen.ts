import { WebPageScreen } from './web_page_screen';
import { privacyPolicyPageAddress } from './web_page_addresses';

/** The app's privacy policy; its title is drawn wider than the two others. */
export class PrivacyPolicyScreen extends WebPageScreen {
  readonly className = 'PrivacyPolicyScreen';
  protected readonly titleImage = 'assets/images/privacy policy fount.png';
  protected readonly titleLabel = 'Privacy policy';
  protected readonly titleWidthOfW = 1 / 4;

  protected pageAddress(): string {
    return privacyPolicyPageAddress();
  }
}
