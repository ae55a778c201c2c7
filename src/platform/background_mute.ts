import type { AudioService } from './services';

/** What tells whether the page is in sight: the document, in the browser and the Android web view. */
export interface PageVisibility {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** The part of the App plugin that reports the Android app going to the background and back. */
export interface AppPauseSource {
  addListener(eventName: 'pause' | 'resume', listener: () => void): Promise<unknown>;
}

/**
 * Every sound is silent while the app is out of sight and heard again when it shows. Sounds are
 * muted, not paused, so the song keeps its place beside the lyric clock. Each source of "out of
 * sight" counts on its own: the sounds come back only when none holds.
 */
export class BackgroundMute {
  private readonly hiddenBy = new Set<string>();

  constructor(private readonly audio: AudioService) {}

  hidden(source: string, isHidden: boolean): void {
    const before = this.hiddenBy.size > 0;
    if (isHidden) this.hiddenBy.add(source);
    else this.hiddenBy.delete(source);
    const after = this.hiddenBy.size > 0;
    if (after !== before) this.audio.setMuted(after);
  }

  /** Follows the page's visibility, starting from what it is now. */
  followPage(page: PageVisibility): this {
    const update = () => this.hidden('page', page.visibilityState === 'hidden');
    page.addEventListener('visibilitychange', update);
    update();
    return this;
  }

  /** Follows the Android app's pause and resume, in case the web view is not told. */
  followApp(app: AppPauseSource): this {
    const listen = (eventName: 'pause' | 'resume', isHidden: boolean) =>
      app.addListener(eventName, () => this.hidden('app', isHidden)).catch(() => {
        // Without the plugin the page's visibility is all there is.
      });
    void listen('pause', true);
    void listen('resume', false);
    return this;
  }
}
