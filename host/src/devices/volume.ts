import { runProgram } from '../base/programs';
import { pollChanges } from './changes';

/**
 * The media volume of the default output through PipeWire's `wpctl`, or PulseAudio's `pactl`
 * where PipeWire is not there. A machine with neither has no media volume.
 */
export class MediaVolume {
  constructor(private readonly env: NodeJS.ProcessEnv) {}

  async get(): Promise<number | undefined> {
    const wp = await runProgram('wpctl', ['get-volume', '@DEFAULT_AUDIO_SINK@'], this.env);
    const wpLevel = wp && /Volume:\s*([\d.]+)/.exec(wp)?.[1];
    // A muted output is silent, whatever level it keeps for later.
    if (wpLevel) return wp.includes('[MUTED]') ? 0 : Math.min(1, Math.max(0, Number(wpLevel)));
    const pa = await runProgram('pactl', ['get-sink-volume', '@DEFAULT_SINK@'], this.env);
    const paLevel = pa && /(\d+)%/.exec(pa)?.[1];
    return paLevel ? Math.min(1, Math.max(0, Number(paLevel) / 100)) : undefined;
  }

  async set(level: number): Promise<boolean> {
    const fraction = Math.min(1, Math.max(0, level));
    if (
      (await runProgram('wpctl', ['set-volume', '@DEFAULT_AUDIO_SINK@', fraction.toFixed(3)], this.env)) !==
      undefined
    ) {
      return true;
    }
    const percent = `${Math.round(fraction * 100)}%`;
    return (
      (await runProgram('pactl', ['set-sink-volume', '@DEFAULT_SINK@', percent], this.env)) !== undefined
    );
  }

  /** The level now, then each change, looked at every `intervalMs` until `signal` aborts. */
  changes(intervalMs: number, signal?: AbortSignal): AsyncGenerator<number> {
    return pollChanges(() => this.get(), intervalMs, signal);
  }
}
