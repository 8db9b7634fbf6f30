import BezierEasing from 'bezier-easing';

export type Easing = (t: number) => number;

/** The easing of CSS `cubic-bezier(x1, y1, x2, y2)`. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Easing {
  return BezierEasing(x1, y1, x2, y2);
}

export interface TweenFrames {
  request(callback: () => void): number;
  cancel(handle: number): void;
  now(): number;
}

const browserFrames: TweenFrames = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

export interface TweenOptions {
  from: number;
  to: number;
  durationMs: number;
  easing: Easing;
  /** Shows a value; called once in each animation frame, the last time with `to`. */
  apply(value: number): void;
  /** After `to` was shown; not after `stop`. */
  done?(): void;
}

export interface Tween {
  /** Stops where the movement is now and answers that value; nothing is shown after it. */
  stop(): number;
}

/**
 * Moves a value along `easing` in animation frames, for what the compositor cannot animate by
 * itself, such as a scroll offset. Time runs from the call, so a late first frame catches up.
 */
export function tween(options: TweenOptions, frames: TweenFrames = browserFrames): Tween {
  const { from, to, durationMs, easing, apply, done } = options;
  const start = frames.now();
  const valueAt = (now: number) => {
    const t = durationMs > 0 ? Math.min(1, Math.max(0, (now - start) / durationMs)) : 1;
    return t >= 1 ? to : from + (to - from) * easing(t);
  };
  let handle: number | undefined;
  const tick = () => {
    const value = valueAt(frames.now());
    apply(value);
    if (value === to) {
      handle = undefined;
      done?.();
    } else handle = frames.request(tick);
  };
  handle = frames.request(tick);
  return {
    stop: () => {
      if (handle === undefined) return to;
      frames.cancel(handle);
      handle = undefined;
      return valueAt(frames.now());
    },
  };
}
