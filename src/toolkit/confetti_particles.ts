// The confetti particle rules: how a batch leaves its origin, how particles move from one frame
// to the next and what a frame draws. Nothing here reads the page or the clock: the main thread
// and the drawing worker run the same rules on the frame times they are given, so both hold the
// same particles.
import type { Affine } from './stage_scene';

export interface Point {
  x: number;
  y: number;
}

/**
 * A closed outline of straight segments inside a box of the given size, with the same number of
 * points at every size, each point moving in proportion as the box grows: a batch's particles
 * take their outlines between the one at the smallest size and the one at the largest.
 */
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

/** What moves a particle once it has left, and how far its outline reaches from its centre. */
export interface ParticleForces {
  gravity: number;
  drag: number;
  reach: number;
}

export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  angle: number;
  spin: number;
  /** The outline centred on the particle, so it spins about its middle. */
  outline: Point[];
  color: string;
}

const FRAME_MS = 1000 / 60;
/** A long pause between frames moves particles at most this many frames' worth. */
const MAX_FRAMES_PER_STEP = 4;

/** What moves a burst's particles: the forces of the settings. */
export function forcesOf(settings: ConfettiSettings): ParticleForces {
  // A particle reaches at most its largest width from its centre, whatever its turn.
  return { gravity: settings.gravity, drag: settings.drag, reach: settings.maxSize.width + 2 };
}

/** Whether an emitter emitting at this frame sends a batch: at once when it has none in flight. */
export function batchLeaves(settings: ConfettiSettings, inFlight: boolean, random: () => number): boolean {
  return !inFlight || random() < settings.batchChance;
}

/**
 * A batch as it leaves: where from, and its random draws, six per particle in a fixed order:
 * direction, force, size, colour, angle, spin. The main thread draws them; the painter makes
 * the particles from them with the emitter's look, so a batch costs a frame little to make and
 * to send.
 */
export interface LeavingBatch {
  origin: Point;
  draws: number[];
}

/**
 * What turns a batch's draws into particles: the blast forces, the colours, and the outline
 * (centred) at the smallest and at the largest size; the outline of a size between lies between
 * these two, point by point (see `ParticleShape`; the star's does).
 */
export interface ParticleLook {
  minBlastForce: number;
  maxBlastForce: number;
  colors: string[];
  smallest: Point[];
  largest: Point[];
}

export function lookOf(settings: ConfettiSettings): ParticleLook {
  const { minSize, maxSize } = settings;
  return {
    minBlastForce: settings.minBlastForce,
    maxBlastForce: settings.maxBlastForce,
    colors: settings.colors.map(argbToCss),
    smallest: centred(settings.shape(minSize.width, minSize.height)),
    largest: centred(settings.shape(maxSize.width, maxSize.height)),
  };
}

export function drawBatch(settings: ConfettiSettings, random: () => number): number[] {
  const draws: number[] = [];
  for (let i = 0; i < settings.particlesPerBatch * 6; i++) draws.push(random());
  return draws;
}

/** The outline of particles that are moved but never drawn. */
const UNDRAWN: Point[] = [];
const WHITE = argbToCss(0xffffffff);

/**
 * The particles of a leaving batch. Undressed, they have no outline and no colour: the main
 * thread keeps them so, only to know when the particles of a batch the worker draws are down.
 */
export function batchFromDraws(look: ParticleLook, { origin, draws }: LeavingBatch, dressed = true): Particle[] {
  const batch: Particle[] = [];
  for (let i = 0; i + 5 < draws.length; i += 6) {
    const direction = draws[i] * Math.PI * 2;
    const force = look.minBlastForce + draws[i + 1] * (look.maxBlastForce - look.minBlastForce);
    batch.push({
      x: origin.x,
      y: origin.y,
      vx: Math.cos(direction) * force,
      vy: Math.sin(direction) * force,
      angle: draws[i + 4] * Math.PI * 2,
      spin: (draws[i + 5] - 0.5) * 0.3,
      outline: dressed ? between(look.smallest, look.largest, draws[i + 2]) : UNDRAWN,
      color: dressed ? (look.colors[Math.floor(draws[i + 3] * look.colors.length)] ?? WHITE) : '',
    });
  }
  return batch;
}

function between(a: Point[], b: Point[], t: number): Point[] {
  return a.map((p, i) => ({ x: p.x + t * (b[i].x - p.x), y: p.y + t * (b[i].y - p.y) }));
}

/** The start of a burst as the particle field needs it. */
export interface BurstStart {
  emitter: number;
  time: number;
  /** When emission ends; the emitter stays busy until its particles are down after that. */
  until: number;
  forces: ParticleForces;
}

/** What drawing needs of a 2D context; both canvas kinds and the tests' recorder have it. */
export interface ConfettiContext<P> {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  rotate(angle: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  fill(path: P): void;
  fillStyle: unknown;
  save(): void;
  restore(): void;
  beginPath(): void;
  rect(x: number, y: number, width: number, height: number): void;
  clip(): void;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface FieldEmitter<P> {
  particles: Array<Particle & { path?: P }>;
  lastTime: number;
  until: number;
  forces: ParticleForces;
  /** The stage area, in canvas pixels, that the last frame drew this emitter's particles into. */
  drawn: Rect | null;
}

/**
 * Every emitter's particles of one confetti surface. Emitters advance in the order they became
 * busy; an emitter is busy from its burst start until its particles are down after emission.
 */
export class ParticleField<P = unknown> {
  private readonly busy = new Map<number, FieldEmitter<P>>();
  /** The surface's size in logical pixels: particles below it (with a margin) are gone. */
  private size = { width: 0, height: 0 };
  /** Areas drawn by emitters that went idle, cleared at the next draw. */
  private leftovers: Rect[] = [];

  constructor(private readonly makePath: (outline: Point[]) => P = () => undefined as P) {}

  setSize(width: number, height: number): void {
    this.size = { width, height };
  }

  /** A burst starts: emission runs until `until`; an idle emitter counts its frames from `time`. */
  begin(start: BurstStart): void {
    const known = this.busy.get(start.emitter);
    if (known) {
      known.until = start.until;
      return;
    }
    this.busy.set(start.emitter, {
      particles: [],
      lastTime: start.time,
      until: start.until,
      forces: start.forces,
      drawn: null,
    });
  }

  /** Drops an emitter's particles at once (its screen is gone). */
  drop(emitter: number): void {
    const drawn = this.busy.get(emitter)?.drawn;
    if (drawn) this.leftovers.push(drawn);
    this.busy.delete(emitter);
  }

  get isIdle(): boolean {
    return this.busy.size === 0;
  }

  isBusy(emitter: number): boolean {
    return this.busy.has(emitter);
  }

  particlesOf(emitter: number): readonly Particle[] {
    return this.busy.get(emitter)?.particles ?? [];
  }

  /**
   * Advances every busy emitter to `time`. `batchFor` is asked, for each emitter still emitting,
   * whether a batch leaves now (given whether it has particles in flight), before it moves.
   * Returns the emitters that became idle.
   */
  step(time: number, batchFor: (emitter: number, inFlight: boolean) => readonly Particle[] | undefined): number[] {
    const idle: number[] = [];
    for (const [id, emitter] of this.busy) {
      const frames = Math.min(MAX_FRAMES_PER_STEP, Math.max(0, (time - emitter.lastTime) / FRAME_MS));
      emitter.lastTime = time;
      if (time < emitter.until) {
        const batch = batchFor(id, emitter.particles.length > 0);
        if (batch) emitter.particles.push(...batch);
      }
      emitter.particles = move(emitter.particles, emitter.forces, frames, this.size.height + 60);
      if (emitter.particles.length === 0 && time >= emitter.until) {
        idle.push(id);
        if (emitter.drawn) this.leftovers.push(emitter.drawn);
      }
    }
    for (const id of idle) this.busy.delete(id);
    return idle;
  }

  /** Clears what the last frame drew, in canvas pixels; the context's transform must be the identity. */
  clearDrawn(g: ConfettiContext<P>): void {
    for (const rect of this.leftovers.splice(0)) g.clearRect(rect.x, rect.y, rect.width, rect.height);
    for (const emitter of this.busy.values()) {
      if (emitter.drawn) g.clearRect(emitter.drawn.x, emitter.drawn.y, emitter.drawn.width, emitter.drawn.height);
    }
  }

  /**
   * Draws one emitter's particles through `transform` (from the stage's logical pixels), cut to
   * `clip` (a box seen through `clipTransform`), and keeps where it drew for the next clear.
   */
  drawEmitter(g: ConfettiContext<P>, ratio: number, id: number, transform: Affine, clip?: { box: Rect; transform: Affine }): void {
    const emitter = this.busy.get(id);
    if (!emitter) return;
    emitter.drawn = transform[0] * transform[3] - transform[1] * transform[2] === 0 ? null : this.drawParticles(g, ratio, emitter, transform, clip);
  }

  /** Forgets what was drawn: the canvas was resized or emptied. */
  forgetDrawn(): void {
    this.leftovers = [];
    for (const emitter of this.busy.values()) emitter.drawn = null;
  }

  private drawParticles(g: ConfettiContext<P>, ratio: number, emitter: FieldEmitter<P>, t: Affine, clip?: { box: Rect; transform: Affine }): Rect {
    const [a, b, c, d, e, f] = t;
    if (clip) {
      const [ca, cb, cc, cd, ce, cf] = clip.transform;
      g.save();
      g.setTransform(ratio * ca, ratio * cb, ratio * cc, ratio * cd, ratio * ce, ratio * cf);
      g.beginPath();
      g.rect(clip.box.x, clip.box.y, clip.box.width, clip.box.height);
      g.clip();
    }
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const p of emitter.particles) {
      p.path ??= this.makePath(p.outline);
      const x = a * p.x + c * p.y + e;
      const y = b * p.x + d * p.y + f;
      g.setTransform(ratio * a, ratio * b, ratio * c, ratio * d, x * ratio, y * ratio);
      g.rotate(p.angle);
      g.fillStyle = p.color;
      g.fill(p.path);
      minX = Math.min(minX, x);
      minY = Math.min(minY, y);
      maxX = Math.max(maxX, x);
      maxY = Math.max(maxY, y);
    }
    if (clip) g.restore();
    if (emitter.particles.length === 0) return { x: 0, y: 0, width: 0, height: 0 };
    // The reach grows with the transform's largest stretch.
    const reach = emitter.forces.reach * Math.max(Math.hypot(a, b), Math.hypot(c, d));
    return {
      x: Math.floor((minX - reach) * ratio),
      y: Math.floor((minY - reach) * ratio),
      width: Math.ceil((maxX - minX + 2 * reach) * ratio),
      height: Math.ceil((maxY - minY + 2 * reach) * ratio),
    };
  }
}

function move<T extends Particle>(particles: T[], forces: ParticleForces, frames: number, limit: number): T[] {
  const keep: T[] = [];
  const damping = Math.pow(1 - forces.drag, frames);
  for (const p of particles) {
    p.vx *= damping;
    p.vy = p.vy * damping + forces.gravity * frames;
    p.x += p.vx * frames;
    p.y += p.vy * frames;
    p.angle += p.spin * frames;
    if (p.y < limit) keep.push(p);
  }
  return keep;
}

function centred(outline: Point[]): Point[] {
  const cx = outline.reduce((s, p) => s + p.x, 0) / Math.max(1, outline.length);
  const cy = outline.reduce((s, p) => s + p.y, 0) / Math.max(1, outline.length);
  return outline.map((p) => ({ x: p.x - cx, y: p.y - cy }));
}

/** A filled path for an outline, as a canvas draws it. */
export function outlinePath(outline: Point[]): Path2D {
  const path = new Path2D();
  outline.forEach((p, i) => (i === 0 ? path.moveTo(p.x, p.y) : path.lineTo(p.x, p.y)));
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
