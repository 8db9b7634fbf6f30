import type { LifecycleState } from '@zelvane/contract';
import { useEffect, useRef } from 'react';
import { usePlatform } from '.';

/** Calls `listener` on every change of the application's lifecycle state while mounted. */
export function useLifecycleObserver(listener: (state: LifecycleState) => void): void {
  const { lifecycle } = usePlatform();
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => lifecycle.subscribe((state) => latest.current(state)), [lifecycle]);
}
