/*
 * Turns page visibility, focus and pagehide events into lifecycle states for a subscriber. Each
 * subscription keeps its own last state and its own handlers, which the returned function removes.
 */
import type { LifecycleService, LifecycleState, Listener } from '@zelvane/contract';

/** The page's own lifecycle: visible and focused is "resumed", visible without focus "inactive". */
export function browserLifecycle(): LifecycleService {
  return {
    subscribe(listener: Listener<LifecycleState>) {
      let last: LifecycleState | undefined;
      const emit = (state: LifecycleState) => {
        // Leaving a tab can fire both blur and visibilitychange; if both read 'paused', the
        // listener hears it once.
        if (state === last) return;
        last = state;
        listener(state);
      };
      const current = (): LifecycleState =>
        document.visibilityState === 'hidden' ? 'paused' : document.hasFocus() ? 'resumed' : 'inactive';
      const onChange = () => emit(current());
      const onPageHide = () => emit('detached');
      // Seeded without calling the listener, so a subscriber hears changes and not the state it
      // started in.
      last = current();
      document.addEventListener('visibilitychange', onChange);
      window.addEventListener('focus', onChange);
      window.addEventListener('blur', onChange);
      window.addEventListener('pagehide', onPageHide);
      return () => {
        document.removeEventListener('visibilitychange', onChange);
        window.removeEventListener('focus', onChange);
        window.removeEventListener('blur', onChange);
        window.removeEventListener('pagehide', onPageHide);
      };
    },
  };
}
