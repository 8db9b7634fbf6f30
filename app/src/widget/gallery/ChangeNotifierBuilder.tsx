import type { ReactNode } from 'react';
import { type ChangeNotifier, useListenable } from '../../toolkit/change_notifier';

/** Redraws its content from `builder` on every notification of `notifier` while it is shown. */
export function ChangeNotifierBuilder<T extends ChangeNotifier>({
  notifier,
  builder,
}: {
  notifier: T;
  builder(notifier: T): ReactNode;
}) {
  useListenable(notifier);
  return <>{builder(notifier)}</>;
}
