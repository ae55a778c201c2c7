// Ports: the small interfaces through which screens reach outside services. Adapters are chosen
// once at start-up (src/platform/adapters.ts) and installed here.

export interface AudioPlayer {
  /** Opens the packaged sound and starts it at once; plays it once. */
  play(path: string): void;
  stop(): void;
  release(): void;
}

export interface AudioService {
  /** A fresh player owned by the caller. */
  createPlayer(): AudioPlayer;
  /** Plays a sound once on a fresh player that releases itself when the sound ends or fails. */
  playOnce(path: string): void;
  /**
   * Decodes sounds ahead and keeps them decoded for the app's life, so that a player started
   * later starts at once. Resolves when each has loaded or failed.
   */
  preload(paths: readonly string[]): Promise<void>;
  /** Silences every sound, playing or to come, or lets them be heard again; none stops. */
  setMuted(muted: boolean): void;
  /**
   * Opens the sound output now. Opening it costs a slow phone a long task, which start-up takes
   * before the first frame rather than in the middle of the menu's entry animation.
   */
  prepare(): void;
}

export type StoredValue = string | number | boolean | null;

/** The app's one persistent store, loaded whole at start-up; writes are saved in the background. */
export interface KeyValueStore {
  get(key: string): StoredValue | undefined;
  set(key: string, value: StoredValue): void;
}

export interface InterstitialAd {
  /** The only full-screen content handler the app sets. */
  setDismissedHandler(handler: () => void): void;
  show(): void;
  release(): void;
}

export interface AdLoadCallbacks {
  onLoaded(ad: InterstitialAd): void;
  onFailed(error: { message: string }): void;
}

export interface AdService {
  /** Exactly one callback is called later. */
  loadInterstitial(adUnitId: string, callbacks: AdLoadCallbacks): void;
}

export interface ReviewService {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export interface UrlLauncher {
  /** Opens the address in an external application; resolves false when nothing could open it. */
  openExternal(url: string): Promise<boolean>;
}

export interface OrientationService {
  lockLandscape(): Promise<void>;
}

export interface PushMessage {
  data: Record<string, unknown>;
  notification?: { title?: unknown; body?: unknown } | null;
}

export interface MessagingService {
  /** Brings up the messaging platform (the app's default configuration). */
  initialize(): Promise<void>;
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Sets the one foreground handler; a later call replaces it. */
  onForegroundMessage(handler: (message: PushMessage) => void): void;
  /** Sets the one opened-notification handler; a later call replaces it. */
  onNotificationOpened(handler: (message: PushMessage) => void): void;
  getToken(): Promise<string>;
  setForegroundPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
}

/** Asks the application root to change screens; installed by the root, used by screens. */
export interface Navigation {
  push(screen: import('../toolkit/screen').Screen): boolean;
  pop(): boolean;
  replaceAll(screen: import('../toolkit/screen').Screen): void;
  /** Pushes a fresh home screen; dropped, like any push, when a home screen is on top. */
  home(): boolean;
  /** Replaces every screen with a fresh home screen. */
  startOverAtHome(): void;
}

export interface Services {
  audio: AudioService;
  store: KeyValueStore;
  ads: AdService;
  review: ReviewService;
  launcher: UrlLauncher;
  orientation: OrientationService;
  messaging: MessagingService;
  navigation: Navigation;
  /** Uniform in [0, 1), seeded by the platform. */
  random: () => number;
}

/** The adapters of where the app runs: the browser's or the Android app's. */
export interface PlatformChoice {
  /** The app's assets are files on the device (the packaged app): loading them downloads nothing. */
  readonly assetsOnDevice: boolean;
  ads(): AdService;
  messaging(): MessagingService;
  review(): ReviewService;
  launcher(): UrlLauncher;
  orientation(): OrientationService;
  openStore(): Promise<KeyValueStore>;
  /** Start-up steps of the platform that need no waiting: full screen, the back button, muting while hidden. */
  start(services: Pick<Services, 'orientation' | 'audio'>): void;
}

let installed: Services | null = null;

export function installServices(next: Services): void {
  installed = next;
}

export function services(): Services {
  if (!installed) throw new Error('services used before start-up installed them');
  return installed;
}
