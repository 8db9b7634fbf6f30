/**
 * Turns an animation's elapsed share, 0 to 1, into its progress.
 */
export type Curve = (t: number) => number;

export const Curves = {
  linear: ((t) => t) as Curve,
  easeInOut: ((t) => (t < 0.5 ? 4 * t ** 3 : 1 - (-2 * t + 2) ** 3 / 2)) as Curve,
};
