/*
 * Supplies a web page screen with its title picture, label and address; a push message of type
 * 'feedback' opens it through afterGrownUpGate.
 */
import { WebPageScreen } from './web_page_screen';
import { feedbackPageAddress } from './web_page_addresses';

/** The feedback form. */
export class FeedBackScreen extends WebPageScreen {
  readonly className = 'FeedBackScreen';
  protected readonly titleImage = 'assets/images/feedback fount.png';
  protected readonly titleLabel = 'Feedback';
  protected readonly titleWidthOfW = 1 / 6;

  protected pageAddress(): string {
    return feedbackPageAddress();
  }
}
