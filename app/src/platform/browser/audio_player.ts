/*
 * Wraps one audio element as a player whose state follows the element's events. `play` and `stop`
 * also set the state themselves, and `set` drops repeats, so listeners hear changes only.
 */
import type { AudioPlayerFactory, AudioPlayerService, AudioPlayerState } from '@zelvane/contract';
import { listeners } from './listeners';

/** An audio player over one `HTMLAudioElement`, for remote streams. */
export function htmlAudioPlayer(): AudioPlayerService {
  const audio = new Audio();
  audio.preload = 'none';
  const changes = listeners<AudioPlayerState>();
  let state: AudioPlayerState = 'stopped';
  const set = (next: AudioPlayerState) => {
    if (next === state) return;
    state = next;
    changes.emit(next);
  };
  audio.addEventListener('playing', () => set('playing'));
  // The pause event arrives after `stop` has already set 'stopped'; without this check it would
  // turn that into 'paused'.
  audio.addEventListener('pause', () => {
    if (state === 'playing' || state === 'loading') set('paused');
  });
  audio.addEventListener('ended', () => set('completed'));
  audio.addEventListener('error', () => set('stopped'));

  return {
    async play(url) {
      audio.src = url;
      set('loading');
      await audio.play();
    },
    async pause() {
      audio.pause();
    },
    async resume() {
      if (audio.src) await audio.play();
    },
    async stop() {
      audio.pause();
      // With `src` gone, `load` drops the stream and a later `resume` does nothing.
      audio.removeAttribute('src');
      audio.load();
      set('stopped');
    },
    async state() {
      return state;
    },
    subscribeState: changes.add,
  };
}

export const htmlAudioPlayers: AudioPlayerFactory = { create: htmlAudioPlayer };
