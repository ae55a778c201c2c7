/*
 * Turns linear progress into eased progress through named curves built once, at load.
 */
import BezierEasing from 'bezier-easing';

export type Curve = (t: number) => number;

export const Curves = {
  linear: ((t: number) => t) as Curve,
  easeIn: BezierEasing(0.42, 0, 1, 1) as Curve,
  easeInCubic: BezierEasing(0.55, 0.055, 0.675, 0.19) as Curve,
  easeInOut: BezierEasing(0.42, 0, 0.58, 1) as Curve,
};

/**
 * Follows the table's keys by itself.
 */
export type CurveName = keyof typeof Curves;
