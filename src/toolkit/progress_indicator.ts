import { frameLoop, now, type Cancellable } from './clock';

export interface ProgressIndicatorOptions {
  /** Diameter in logical pixels. */
  size?: number;
  /** Width of the ring in logical pixels. */
  strokeWidth?: number;
  /** CSS colour of the ring. */
  color?: string;
  /** Accessible name. */
  label?: string;
}

const TURN_MS = 1400;
const SWEEP_MS = 1330;

/**
 * A spinning ring for "wait, this is coming". Drawn on its own canvas at every frame of the
 * app clock while it spins, so a paused clock pauses it too. Stopped, it lets that canvas go: a
 * drawn canvas kept off the page still holds over 100 KiB of pixels and drawing state, and every
 * web page and colouring screen on the stack keeps its indicators.
 */
export class ProgressIndicator {
  private canvas: HTMLCanvasElement;
  private readonly size: number;
  private readonly strokeWidth: number;
  private readonly color: string;
  private frames: Cancellable | null = null;
  private held: Cancellable | null = null;
  private startedAt = 0;

  constructor(options: ProgressIndicatorOptions = {}) {
    this.size = options.size ?? 36;
    this.strokeWidth = options.strokeWidth ?? Math.max(2, this.size / 10);
    this.color = options.color ?? '#ffffff';
    const canvas = document.createElement('canvas');
    canvas.className = 'progress-indicator';
    canvas.setAttribute('role', 'progressbar');
    canvas.setAttribute('aria-label', options.label ?? 'Loading');
    canvas.style.width = `${this.size}px`;
    canvas.style.height = `${this.size}px`;
    canvas.style.pointerEvents = 'none';
    this.canvas = canvas;
  }

  /** The canvas to place in a layout: a fresh one after each stop, with the same name and style. */
  get element(): HTMLCanvasElement {
    return this.canvas;
  }

  get isSpinning(): boolean {
    return this.frames !== null;
  }

  start(): void {
    if (this.frames) return;
    const ratio = Math.max(1, window.devicePixelRatio || 1);
    this.element.width = Math.round(this.size * ratio);
    this.element.height = Math.round(this.size * ratio);
    this.startedAt = now();
    this.frames = frameLoop.observe((time) => this.draw(time));
    this.held = frameLoop.hold();
    this.draw(this.startedAt);
  }

  stop(): void {
    if (!this.frames) return;
    this.frames.cancel();
    this.held?.cancel();
    this.frames = null;
    this.held = null;
    this.renewCanvas();
  }

  /** An empty copy takes the drawn canvas's place, on the page too; the drawn one goes with its context. */
  private renewCanvas(): void {
    const spent = this.canvas;
    const fresh = spent.cloneNode(false) as HTMLCanvasElement;
    fresh.width = 0;
    fresh.height = 0;
    spent.width = 0;
    spent.height = 0;
    spent.replaceWith(fresh);
    this.canvas = fresh;
  }

  private draw(time: number): void {
    const context = this.element.getContext('2d');
    if (!context) return;
    const scale = this.element.width / this.size;
    const elapsed = time - this.startedAt;
    const turn = ((elapsed % TURN_MS) / TURN_MS) * 2 * Math.PI;
    // The arc grows and shrinks while it turns: between a tenth and three quarters of the ring.
    const phase = (elapsed % SWEEP_MS) / SWEEP_MS;
    const sweep = (0.1 + 0.65 * (0.5 - 0.5 * Math.cos(phase * 2 * Math.PI))) * 2 * Math.PI;
    const head = turn + phase * 2 * Math.PI;
    const radius = (this.size - this.strokeWidth) / 2;
    context.setTransform(scale, 0, 0, scale, 0, 0);
    context.clearRect(0, 0, this.size, this.size);
    context.beginPath();
    context.arc(this.size / 2, this.size / 2, radius, head - sweep, head);
    context.strokeStyle = this.color;
    context.lineWidth = this.strokeWidth;
    context.lineCap = 'round';
    context.stroke();
  }
}
