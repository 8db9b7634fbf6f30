/*
 * Covers each outcome of flashStep as a table.
 */
import { describe, expect, it } from 'vitest';
import { FlashState, flashStep } from './flashlight';

describe('flashStep', () => {
  // The row with permanentlyDenied and no flash pins the order of the checks: permission wins over
  // missing hardware. The limited row shows that partial permission does not count, even for
  // switching off.
  it.each([
    ['granted', true, FlashState.off, { kind: 'switch', next: 'on', call: 'lightOn' }],
    ['granted', true, FlashState.on, { kind: 'switch', next: 'off', call: 'lightOff' }],
    ['granted', false, FlashState.off, { kind: 'noFlash' }],
    ['denied', true, FlashState.off, { kind: 'denied' }],
    ['limited', true, FlashState.on, { kind: 'denied' }],
    ['permanentlyDenied', false, FlashState.off, { kind: 'denied' }],
    [undefined, true, FlashState.off, { kind: 'denied' }],
  ] as const)('permission %s, has flash %s, state %s', (permission, hasFlash, state, step) => {
    expect(flashStep(permission, hasFlash, state)).toEqual(step);
  });
});
