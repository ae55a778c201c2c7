/*
 * Fills in the same members as the feedback screen with its own title and address; a push message
 * of type 'more' opens it.
 */
import { WebPageScreen } from './web_page_screen';
import { moreAppsPageAddress } from './web_page_addresses';

/** The page listing the maker's other apps. */
export class MoreAppsScreen extends WebPageScreen {
  readonly className = 'MoreAppsScreen';
  protected readonly titleImage = 'assets/images/more Apps fount.png';
  protected readonly titleLabel = 'More apps';
  protected readonly titleWidthOfW = 1 / 6;

  protected pageAddress(): string {
    return moreAppsPageAddress();
  }
}
