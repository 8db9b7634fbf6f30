import type { LifecycleState } from '@zelvane/contract';
import { useEffect, useEffectEvent } from 'react';
import { usePlatform } from '.';

/** Calls `listener` on every change of the application's lifecycle state while mounted. */
export function useLifecycleObserver(listener: (state: LifecycleState) => void): void {
  const { lifecycle } = usePlatform();
  const onChange = useEffectEvent(listener);
  useEffect(() => lifecycle.subscribe((state) => onChange(state)), [lifecycle]);
}
