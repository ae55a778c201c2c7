/**
 * Typed signatures for tracking pitch, measuring band energy and filtering sample arrays, with
 * times in seconds.
 */
export interface PitchFrame {
  t: number;
  hz: number;
  /**
   * One minus the normalised difference at the chosen lag: above 0.85 when voiced at the default
   * threshold.
   */
  clarity: number;
}
export function yin(x: Float32Array, rate: number, options?: { hop?: number; window?: number; minHz?: number; maxHz?: number; threshold?: number }): PitchFrame[];
export function fft(re: Float64Array, im: Float64Array): void;
export function bandEnergy(x: Float32Array, rate: number, lo: number, hi: number, t0?: number, t1?: number): number;
export function biquad(x: Float32Array, rate: number, hz: number, kind: 'high' | 'low'): Float32Array;
export function bandPass(x: Float32Array, rate: number, lo: number, hi: number): Float32Array;
