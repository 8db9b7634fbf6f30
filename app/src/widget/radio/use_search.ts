import { useEffect, useEffectEvent, useState } from 'react';
import { noticeOf } from '../../service_notice';
import { ZeroDelayTimer } from '../../toolkit/deferred';
import { useMounted } from '../../toolkit/late_answers';

/**
 * The list state of a radio page: loaded at creation, then searched with a zero-delay deferral
 * that a newer text replaces. Answers reaching a page that has gone are dropped; a failed request
 * changes nothing, but one that never reached the directory is said in words while no list came.
 */
export function useSearchedList<T>(load: (query: string) => Promise<T[]>) {
  const [query, setQuery] = useState('');
  const [list, setList] = useState<T[] | undefined>(undefined);
  const [notice, setNotice] = useState<string | null>(null);
  const [timer] = useState(() => new ZeroDelayTimer());
  const live = useMounted();
  const latestLoad = useEffectEvent(load);

  // init
  useEffect(() => {
    latestLoad('').then(
      (answer) => live() && setList(answer),
      (error: unknown) => {
        console.error(error);
        if (live()) setNotice(noticeOf(error));
      },
    );
    return () => timer.cancel();
  }, [timer]);

  // searchBook
  const search = (q: string) => {
    if (!live()) return;
    timer.schedule(() => {
      latestLoad(q).then(
        (answer) => {
          if (!live()) return;
          setQuery(q);
          setList(answer);
        },
        (error: unknown) => {
          console.error(error);
          if (live()) setNotice(noticeOf(error));
        },
      );
    });
  };

  return { query, list, notice, search };
}
