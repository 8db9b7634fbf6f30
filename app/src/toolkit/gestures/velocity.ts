export interface Sample {
  x: number;
  y: number;
  /** Milliseconds, the event's own time stamp. */
  t: number;
}

/** Samples older than this before the newest one are ignored. */
const HORIZON_MS = 100;
/** A gap this long between samples means the finger had stopped. */
const STOPPED_MS = 40;

/**
 * Release velocity in pixels per second: the least-squares slope of the recent samples; zero when
 * the finger rested before it let go.
 */
export function estimateVelocity(samples: readonly Sample[], releaseTime?: number): { x: number; y: number } {
  const newest = samples.at(-1);
  if (!newest || (releaseTime !== undefined && releaseTime - newest.t > STOPPED_MS)) return { x: 0, y: 0 };
  const recent: Sample[] = [newest];
  for (let i = samples.length - 2; i >= 0; i--) {
    const sample = samples[i] as Sample;
    const next = recent[recent.length - 1] as Sample;
    if (newest.t - sample.t > HORIZON_MS || next.t - sample.t > STOPPED_MS) break;
    recent.push(sample);
  }
  if (recent.length < 2) return { x: 0, y: 0 };
  const n = recent.length;
  let st = 0;
  let sx = 0;
  let sy = 0;
  for (const s of recent) {
    st += s.t;
    sx += s.x;
    sy += s.y;
  }
  const mt = st / n;
  const mx = sx / n;
  const my = sy / n;
  let stt = 0;
  let stx = 0;
  let sty = 0;
  for (const s of recent) {
    const dt = s.t - mt;
    stt += dt * dt;
    stx += dt * (s.x - mx);
    sty += dt * (s.y - my);
  }
  if (stt === 0) return { x: 0, y: 0 };
  return { x: (stx / stt) * 1000, y: (sty / stt) * 1000 };
}
