/*
 * Feeds sequences of synthetic pointer and click events to a guarded event target and checks which
 * clicks get past the guard. A helper installs the guard, then a recording listener, and returns
 * the numbers of the clicks that reached it. The last test dispatches by hand instead, because it
 * inspects the click event itself.
 */
import { describe, expect, it } from 'vitest';
import { ignoreOpeningLift } from './opening_lift';

/**
 * A plain Event carries no pointerType, so it is added as a property. It must be cancelable, or
 * preventDefault would leave defaultPrevented false.
 */
const pointerEvent = (type: string, pointerType = 'touch') =>
  Object.assign(new Event(type, { cancelable: true }), { pointerType });

/** Dispatches `events` in order on a target guarded from the start; answers which clicks got through. */
function run(events: Event[], stopAfter?: number) {
  const target = new EventTarget();
  const reached: number[] = [];
  let clicks = 0;
  // Must come before the recording listener, or clicks would be recorded before the guard could
  // stop them.
  const stop = ignoreOpeningLift(target);
  // A plain target has no capture phase: listeners run in the order they came.
  target.addEventListener('click', () => reached.push(clicks));
  events.forEach((event, index) => {
    // Counted before dispatch, so clicks are numbered from 1: for pointerup, click, click the
    // first is swallowed and the result is [2].
    if (event.type === 'click') clicks++;
    target.dispatchEvent(event);
    if (index === stopAfter) stop();
  });
  return reached;
}

describe('ignoreOpeningLift', () => {
  it.each([
    ['the click of the opening lift is swallowed', ['pointerup', 'click'], []],
    ['a cancelled touch too', ['pointercancel', 'click'], []],
    ['only the first click after the lift', ['pointerup', 'click', 'click'], [2]],
    ['a new touch ends the guard', ['pointerdown', 'pointerup', 'click'], [1]],
    [
      'a new touch after the swallowed one taps',
      ['pointerup', 'click', 'pointerdown', 'pointerup', 'click'],
      [2],
    ],
    ['no lift yet: a click passes', ['click'], [1]],
  ])('%s', (_name, types, expected) => {
    expect(run(types.map((type) => pointerEvent(type)))).toEqual(expected);
  });

  it('lets a keyboard click through', () => {
    const keyboardClick = Object.assign(new Event('click', { cancelable: true }), { pointerType: '' });
    expect(run([pointerEvent('pointerup'), keyboardClick])).toEqual([1]);
  });

  // Index -1 matches no event, so there the pointerdown alone ends the guard; index 0 calls stop
  // right after the lift.
  it('stops guarding when told to', () => {
    expect(
      run([pointerEvent('pointerdown', 'mouse'), pointerEvent('pointerup'), pointerEvent('click')], -1),
    ).toEqual([1]);
    expect(run([pointerEvent('pointerup'), pointerEvent('click')], 0)).toEqual([1]);
  });

  it('prevents the default of the swallowed click', () => {
    const target = new EventTarget();
    ignoreOpeningLift(target);
    target.dispatchEvent(pointerEvent('pointerup'));
    const click = pointerEvent('click');
    target.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
  });
});
