/** An overdamped spring towards a target: the settling motion of a released page. */
export interface Spring {
  /** Position at `t` seconds. */
  x(t: number): number;
  /** Velocity at `t` seconds. */
  dx(t: number): number;
}

const MASS = 0.5;
const STIFFNESS = 100;
const DAMPING_RATIO = 1.1;

export function pageSpring(from: number, to: number, velocity: number): Spring {
  const omega = Math.sqrt(STIFFNESS / MASS);
  const root = omega * Math.sqrt(DAMPING_RATIO * DAMPING_RATIO - 1);
  const r1 = -DAMPING_RATIO * omega + root;
  const r2 = -DAMPING_RATIO * omega - root;
  const x0 = from - to;
  const c2 = (velocity - r1 * x0) / (r2 - r1);
  const c1 = x0 - c2;
  return {
    x: (t) => to + c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t),
    dx: (t) => c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t),
  };
}
