/*
 * Wraps the native flashlight channel and decides, separately from it, what a tap should do.
 * flashStep is pure: it returns the next state and the name of the method to call, and the caller
 * carries both out.
 */
import type { ChannelService, PermissionStatus } from '@zelvane/contract';

export const FlashState = { off: 'off', on: 'on' } as const;
export type FlashState = (typeof FlashState)[keyof typeof FlashState];

/** The "flashlight" channel, whose native side switches the light. */
export class Flashlight {
  constructor(private readonly channels: ChannelService) {}

  hasFlashlight(): Promise<boolean> {
    return this.channels.invoke('flashlight', 'hasFlashlight');
  }

  lightOn(): Promise<boolean> {
    return this.channels.invoke('flashlight', 'lightOn');
  }

  lightOff(): Promise<boolean> {
    return this.channels.invoke('flashlight', 'lightOff');
  }
}

export type FlashStep =
  | { kind: 'denied' }
  | { kind: 'noFlash' }
  | { kind: 'switch'; next: FlashState; call: 'lightOn' | 'lightOff' };

/** What a tap on the flashlight tile does, once the camera permission has answered. */
export function flashStep(
  permission: PermissionStatus | undefined,
  hasFlash: boolean,
  state: FlashState,
): FlashStep {
  // Checked first, so a missing permission is reported as denied even on a device without a flash.
  // Undefined, meaning no answer, also lands here.
  if (permission !== 'granted') return { kind: 'denied' };
  if (!hasFlash) return { kind: 'noFlash' };
  return state === FlashState.off
    ? { kind: 'switch', next: FlashState.on, call: 'lightOn' }
    : { kind: 'switch', next: FlashState.off, call: 'lightOff' };
}
