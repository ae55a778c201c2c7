import { Howl, Howler } from 'howler';
import { idlePeriod } from '../../toolkit/clock';
import type { AudioPlayer, AudioService } from '../services';

/** Tells whoever listens (the browser tests) which sound started. */
function announce(path: string): void {
  window.dispatchEvent(new CustomEvent('glintel:sound', { detail: path }));
}

class HowlerPlayer implements AudioPlayer {
  private howl: Howl | null = null;

  constructor(private readonly onFinished: ((player: HowlerPlayer) => void) | null) {}

  play(path: string): void {
    this.release();
    announce(path);
    const finish = () => this.onFinished?.(this);
    this.howl = new Howl({
      src: [path],
      autoplay: true,
      html5: false,
      onend: finish,
      onloaderror: (_id, error) => {
        console.warn('sound could not load', path, error);
        finish();
      },
      onplayerror: finish,
    });
  }

  stop(): void {
    this.howl?.stop();
  }

  release(): void {
    this.howl?.unload();
    this.howl = null;
  }
}

/** Web Audio through Howler: decoded buffers are cached by address, so later players start at once. */
export class HowlerAudio implements AudioService {
  private readonly warm = new Map<string, Howl>();

  createPlayer(): AudioPlayer {
    return new HowlerPlayer(null);
  }

  playOnce(path: string): void {
    // A one-shot player unloads itself when done, so taps never pile up players.
    new HowlerPlayer((player) => player.release()).play(path);
  }

  /**
   * Each sound's loading starts in an idle period of its own: starting eight at once held one
   * frame for about 10 ms, 40 ms on a slow phone, while the home screen's buttons grow; and a
   * start (the player, its request) just after a frame still ran before the tasks already waiting
   * behind that frame, and so delayed them.
   */
  preload(paths: readonly string[]): Promise<void> {
    let turn = Promise.resolve();
    const loads = paths.map((path) => {
      turn = turn.then(idlePeriod);
      return turn.then(() => this.warmUp(path));
    });
    return Promise.all(loads).then(() => undefined);
  }

  prepare(): void {
    // Howler opens its audio context the first time it is asked anything; the volume is the
    // question that changes nothing.
    Howler.volume();
  }

  /** Howler mutes at its master gain: every sound goes on from where it is. */
  setMuted(muted: boolean): void {
    Howler.mute(muted);
  }

  /** A warm player is never unloaded, so Howler keeps its decoded buffer for every later player. */
  private warmUp(path: string): Promise<void> {
    let howl = this.warm.get(path);
    if (!howl) {
      howl = new Howl({ src: [path], preload: true, html5: false, onloaderror: () => {} });
      this.warm.set(path, howl);
    }
    const loading = howl;
    if (loading.state() !== 'loading') return Promise.resolve();
    return new Promise((resolve) => {
      loading.once('load', () => resolve());
      loading.once('loaderror', () => resolve());
    });
  }
}
