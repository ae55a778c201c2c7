import { frameLoop, now, type Cancellable } from './clock';

export interface Point {
  x: number;
  y: number;
}

/** A closed outline of straight segments inside a box of the given size. */
export type ParticleShape = (width: number, height: number) => Point[];

export interface ConfettiSettings {
  /** ARGB colours; each particle takes one at random. */
  colors: readonly number[];
  shape: ParticleShape;
  emissionMs: number;
  particlesPerBatch: number;
  /** Chance per frame of a further batch while particles of the emitter are in flight. */
  batchChance: number;
  minBlastForce: number;
  maxBlastForce: number;
  gravity: number;
  drag: number;
  minSize: { width: number; height: number };
  maxSize: { width: number; height: number };
  random?: () => number;
}

interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  angle: number;
  spin: number;
  path: Path2D | null;
  outline: Point[];
  color: string;
}

const FRAME_MS = 1000 / 60;

/**
 * An explosion of particles from one corner of the picture it is attached to. It draws on its
 * own canvas, which the owning layer places over itself, so the particles move, clip and
 * scale with that layer.
 */
export class ConfettiEmitter {
  readonly canvas: HTMLCanvasElement = document.createElement('canvas');
  private particles: Particle[] = [];
  private emittingUntil = -Infinity;
  private anchor: HTMLElement | null = null;
  private frame: Cancellable | null = null;
  private hold: Cancellable | null = null;
  private lastTime = 0;
  /** The canvas area the last frame drew into, in canvas pixels; null means all of it. */
  private drawn: { x: number; y: number; width: number; height: number } | null = null;
  private released = false;
  private readonly random: () => number;

  constructor(private readonly settings: ConfettiSettings) {
    this.random = settings.random ?? Math.random;
    this.canvas.className = 'confetti';
    this.canvas.setAttribute('aria-hidden', 'true');
  }

  /** The picture whose top-left corner the bursts start from. */
  attachTo(anchor: HTMLElement | null): void {
    this.anchor = anchor;
  }

  get isEmitting(): boolean {
    return now() < this.emittingUntil;
  }

  get particlesInFlight(): number {
    return this.particles.length;
  }

  /** Emits for the set duration from now; a start while emitting begins the duration again. */
  start(): void {
    if (this.released) return;
    this.emittingUntil = now() + this.settings.emissionMs;
    if (!this.frame) {
      this.lastTime = now();
      this.frame = frameLoop.observe((time) => this.step(time));
      this.hold = frameLoop.hold();
    }
  }

  release(): void {
    this.released = true;
    this.particles = [];
    this.emittingUntil = -Infinity;
    this.idle();
    this.clear();
  }

  private step(time: number): void {
    const frames = Math.min(4, Math.max(0, (time - this.lastTime) / FRAME_MS));
    this.lastTime = time;
    if (time < this.emittingUntil) {
      if (this.particles.length === 0 || this.random() < this.settings.batchChance) this.emitBatch();
    }
    this.move(frames);
    this.draw();
    if (this.particles.length === 0 && time >= this.emittingUntil) this.idle();
  }

  private emitBatch(): void {
    const origin = this.origin();
    const s = this.settings;
    for (let i = 0; i < s.particlesPerBatch; i++) {
      const direction = this.random() * Math.PI * 2;
      const force = s.minBlastForce + this.random() * (s.maxBlastForce - s.minBlastForce);
      const t = this.random();
      const width = s.minSize.width + t * (s.maxSize.width - s.minSize.width);
      const height = s.minSize.height + t * (s.maxSize.height - s.minSize.height);
      const color = s.colors[Math.floor(this.random() * s.colors.length)] ?? 0xffffffff;
      this.particles.push({
        x: origin.x,
        y: origin.y,
        vx: Math.cos(direction) * force,
        vy: Math.sin(direction) * force,
        angle: this.random() * Math.PI * 2,
        spin: (this.random() - 0.5) * 0.3,
        path: null,
        outline: s.shape(width, height),
        color: argbToCss(color),
      });
    }
  }

  private move(frames: number): void {
    const { gravity, drag } = this.settings;
    const limit = this.bounds().height + 60;
    const keep: Particle[] = [];
    for (const p of this.particles) {
      const damping = Math.pow(1 - drag, frames);
      p.vx *= damping;
      p.vy = p.vy * damping + gravity * frames;
      p.x += p.vx * frames;
      p.y += p.vy * frames;
      p.angle += p.spin * frames;
      if (p.y < limit) keep.push(p);
    }
    this.particles = keep;
  }

  private draw(): void {
    const canvas = this.canvas;
    if (!canvas.isConnected) return; // hidden screens draw nothing
    const { width, height } = this.bounds();
    const ratio = window.devicePixelRatio || 1;
    const pixelWidth = Math.round(width * ratio);
    const pixelHeight = Math.round(height * ratio);
    if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
      canvas.width = pixelWidth;
      canvas.height = pixelHeight;
      this.drawn = null;
    }
    const g = canvas.getContext('2d');
    if (!g) return;
    g.setTransform(1, 0, 0, 1, 0, 0);
    // Clear only where particles were drawn last frame: most of the canvas stays untouched.
    const last = this.drawn;
    if (last) g.clearRect(last.x, last.y, last.width, last.height);
    else g.clearRect(0, 0, canvas.width, canvas.height);
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const p of this.particles) {
      p.path ??= toPath(p.outline);
      g.setTransform(ratio, 0, 0, ratio, p.x * ratio, p.y * ratio);
      g.rotate(p.angle);
      g.fillStyle = p.color;
      g.fill(p.path);
      minX = Math.min(minX, p.x);
      minY = Math.min(minY, p.y);
      maxX = Math.max(maxX, p.x);
      maxY = Math.max(maxY, p.y);
    }
    // A particle reaches at most its largest width from its centre, whatever its turn.
    const reach = this.settings.maxSize.width + 2;
    this.drawn =
      this.particles.length === 0
        ? { x: 0, y: 0, width: 0, height: 0 }
        : {
            x: Math.floor((minX - reach) * ratio),
            y: Math.floor((minY - reach) * ratio),
            width: Math.ceil((maxX - minX + 2 * reach) * ratio),
            height: Math.ceil((maxY - minY + 2 * reach) * ratio),
          };
  }

  private clear(): void {
    this.canvas.getContext('2d')?.clearRect(0, 0, this.canvas.width, this.canvas.height);
  }

  private idle(): void {
    this.frame?.cancel();
    this.hold?.cancel();
    this.frame = null;
    this.hold = null;
    // An idle canvas gives its pixels back; the next draw sizes it again.
    this.canvas.width = 0;
    this.canvas.height = 0;
  }

  private bounds(): { width: number; height: number } {
    return {
      width: this.canvas.offsetWidth || window.innerWidth,
      height: this.canvas.offsetHeight || window.innerHeight,
    };
  }

  /** The anchor's top-left corner in the canvas's untransformed coordinates. */
  private origin(): Point {
    const anchor = this.anchor;
    const base = this.canvas.offsetParent;
    if (!anchor || !anchor.isConnected || !base) return { x: 0, y: 0 };
    let x = 0;
    let y = 0;
    let node: Element | null = anchor;
    while (node instanceof HTMLElement && node !== base) {
      x += node.offsetLeft;
      y += node.offsetTop;
      node = node.offsetParent;
    }
    return { x: x - this.canvas.offsetLeft, y: y - this.canvas.offsetTop };
  }
}

function toPath(outline: Point[]): Path2D {
  const path = new Path2D();
  // Centre the shape on the particle so it spins about its middle.
  const cx = outline.reduce((s, p) => s + p.x, 0) / Math.max(1, outline.length);
  const cy = outline.reduce((s, p) => s + p.y, 0) / Math.max(1, outline.length);
  outline.forEach((p, i) => (i === 0 ? path.moveTo(p.x - cx, p.y - cy) : path.lineTo(p.x - cx, p.y - cy)));
  path.closePath();
  return path;
}

export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}
