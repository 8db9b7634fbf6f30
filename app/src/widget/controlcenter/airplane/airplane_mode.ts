import type { ChannelService } from '@zelvane/contract';

/** The "airplane_mode_detection" channel: answers "ON" while airplane mode is on. */
export class AirplaneModeDetection {
  constructor(private readonly channels: ChannelService) {}

  detectAirplaneMode(): Promise<string> {
    return this.channels.invoke('airplane_mode_detection', 'detectAirplaneMode');
  }
}

/** The toggle lights only for exactly "ON": not another case, not an empty or missing answer. */
export function airplaneLit(text: string | undefined): boolean {
  return text === 'ON';
}
