/*
 * Builds the page's fixed frame inside a host element: a stack that holds the screens and, beside
 * it, a hint to turn the device. Screens move through the navigation object, whose functions
 * forward to one navigator, so other code can change screens without holding the navigator itself.
 * The constructor sets up input handling, picture sizes and the resize listener but shows no
 * screen; attach must follow to put the first one in place. Attaching and each later window resize
 * run the same layout step, which picks between stack and hint.
 */
import { html, render } from 'lit-html';
import { trapBackGesture } from './toolkit/back_gesture';
import pictureSizes from 'virtual:picture-sizes';
import { installKeyboardActivation } from './toolkit/keyboard';
import { registerPictureSizes } from './toolkit/layout';
import { Navigator } from './toolkit/navigator';
import { installPictureRetry } from './toolkit/picture_retry';
import type { Screen } from './toolkit/screen';
import type { Navigation } from './platform/services';

/** The application root: the navigation stack, the back-gesture refusal and the rotate hint. */
export class MyApp {
  static readonly title = 'Glintel Glintel';

  readonly navigator: Navigator;
  readonly navigation: Navigation;
  private readonly rotateHint: HTMLElement;
  private readonly stackElement: HTMLElement;

  /** `homeScreen` makes each fresh home screen that navigation goes to. */
  constructor(host: HTMLElement, homeScreen: () => Screen) {
    document.title = MyApp.title;
    const stack = document.createElement('div');
    stack.className = 'stack';
    this.rotateHint = document.createElement('div');
    this.rotateHint.className = 'rotate-hint';
    host.append(stack, this.rotateHint);
    this.stackElement = stack;
    this.navigator = new Navigator(stack);
    this.navigation = {
      push: (screen) => this.navigator.push(screen),
      pop: () => this.navigator.pop(),
      replaceAll: (screen) => this.navigator.replaceAll(screen),
      // Going home pushes a new home screen over the current ones, while starting over replaces
      // the whole stack with one.
      home: () => this.navigator.push(homeScreen()),
      startOverAtHome: () => this.navigator.replaceAll(homeScreen()),
    };
    installKeyboardActivation();
    registerPictureSizes(pictureSizes);
    // The top screen decides: its willPop promise must give a true value before the pop happens.
    // With no screen on the stack the optional chain ends early and nothing is popped.
    trapBackGesture(() => void this.navigator.top?.willPop().then((leave) => leave && this.navigator.pop()));
    installPictureRetry();
    window.addEventListener('resize', () => this.layout());
    render(rotateHintPicture(), this.rotateHint);
  }

  /** Shows the first screen. */
  attach(first: Screen): void {
    this.navigator.setRoot(first);
    this.layout();
  }

  private layout(): void {
    // Strictly taller than wide: 390 by 844 shows the hint, while a square 800 by 800 window
    // counts as landscape and hides it.
    const portrait = window.innerHeight > window.innerWidth;
    this.rotateHint.hidden = !portrait;
    // Inert keeps taps and keyboard focus off the screens while the hint is showing; they stay in
    // the stack and work again after the turn.
    this.stackElement.inert = portrait;
    this.navigator.relayout();
  }
}

/** A phone turning to landscape: no reading needed. */
function rotateHintPicture() {
  // The arrow finds its head by the id "tip", which is looked up across the whole document, so no
  // other element may use that id.
  return html`<svg viewBox="0 0 200 200" role="img" aria-label="Turn your device sideways">
    <defs>
      <marker id="tip" viewBox="0 0 10 10" refX="5" refY="5" markerWidth="4" markerHeight="4" orient="auto-start-reverse">
        <path d="M0 0 L10 5 L0 10 z" fill="#ffe45c" />
      </marker>
    </defs>
    <rect x="70" y="40" width="60" height="110" rx="12" fill="#2b2f77" stroke="#fff" stroke-width="6" opacity="0.55" />
    <rect x="45" y="70" width="110" height="60" rx="12" fill="#3d44b8" stroke="#fff" stroke-width="6" />
    <circle cx="140" cy="100" r="5" fill="#fff" />
    <path d="M150 40 A 60 60 0 0 1 175 90" fill="none" stroke="#ffe45c" stroke-width="8" stroke-linecap="round" marker-end="url(#tip)" />
  </svg>`;
}
