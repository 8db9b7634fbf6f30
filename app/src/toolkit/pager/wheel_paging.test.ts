/*
 * Checks how wheel events are grouped into gestures by the pauses between them, and how a gesture
 * gets its axis and direction from summed travel. Gestures are live objects that later events add
 * to, so expectations read them after the whole run was fed.
 */
import { describe, expect, it } from 'vitest';
import { Interaction } from '../interaction';
import { WheelGestures, wheelStep } from './wheel_paging';

const GAP = Interaction.wheelGestureGapMs;

/** Feeds events `[time, dx, dy]` and answers the gesture each one belongs to. */
function feed(events: [number, number, number][]) {
  const gestures = new WheelGestures();
  // A fresh object per event matters: a repeated one would be answered from the cache and its
  // travel not added.
  return events.map(([time, dx, dy]) => gestures.of({}, { time, dx, dy }));
}

describe('wheel gestures', () => {
  it('make a touchpad swipe with its inertia one gesture, and a pause starts the next', () => {
    const swipe = Array.from(
      { length: 40 },
      (_, i) => [i * 16, Math.max(1, 40 * 0.9 ** i), 0] as [number, number, number],
    );
    const last = swipe.at(-1)?.[0] ?? 0;
    // The pause is measured from the last event, at 624 ms, not from the start of the swipe.
    const gestures = feed([...swipe, [last + GAP + 1, -30, 0]]);
    const first = gestures[0];
    expect(gestures.slice(0, 40).every((g) => g === first)).toBe(true);
    expect(first?.axis).toBe('x');
    expect(first?.direction).toBe(1);
    expect(gestures[40]).not.toBe(first);
    expect(gestures[40]?.direction).toBe(-1);
  });

  it.each([
    // events → axis, direction
    [[[0, 0, 100]], 'y', 1],
    [[[0, 0, -100]], 'y', -1],
    // A swipe a pixel askew at first is sideways all the same.
    [
      [
        [0, 0, 2],
        [16, 10, 1],
        [32, 20, 0],
      ],
      'x',
      1,
    ],
    // Too little travel means nothing yet.
    [
      [
        [0, 5, 0],
        [16, 5, 0],
      ],
      undefined,
      0,
    ],
  ] as [[number, number, number][], 'x' | 'y' | undefined, number][])(
    '%j is along %s, direction %d',
    (events, axis, direction) => {
      // In the askew case the sums reach 30 across against 3 down, so the first 2 px down do not
      // decide the axis.
      const gesture = feed(events).at(-1);
      expect([gesture?.axis, gesture?.direction]).toEqual([axis, direction]);
    },
  );

  it('answer the same gesture for the same event, asked by each pager under the pointer', () => {
    const gestures = new WheelGestures();
    const event = {};
    const inner = gestures.of(event, { time: 0, dx: 0, dy: 100 });
    // The known event returns before its step is added, so the travel stays 100, not 200.
    const outer = gestures.of(event, { time: 0, dx: 0, dy: 100 });
    expect(outer).toBe(inner);
  });

  it('count lines and pages in pixels', () => {
    const event = (deltaMode: number) => ({ timeStamp: 5, deltaX: 0, deltaY: 3, deltaMode }) as WheelEvent;
    // The delta of 3 is taken as pixels, as lines of 16 px, then as pages of 390 px.
    expect([0, 1, 2].map((mode) => wheelStep(event(mode), 390).dy)).toEqual([3, 48, 1170]);
  });
});
