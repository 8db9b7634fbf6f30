import { useEffect, useRef, useState } from 'react';
import { ZeroDelayTimer } from '../../toolkit/deferred';

/**
 * The list state of a radio page: loaded at creation, then searched with a zero-delay deferral
 * that a newer text replaces. Answers reaching a page that has gone are dropped; a failed request
 * changes nothing.
 */
export function useSearchedList<T>(load: (query: string) => Promise<T[]>) {
  const [query, setQuery] = useState('');
  const [list, setList] = useState<T[] | undefined>(undefined);
  const [timer] = useState(() => new ZeroDelayTimer());
  const live = useRef(true);
  const latestLoad = useRef(load);
  latestLoad.current = load;

  // init
  useEffect(() => {
    live.current = true;
    latestLoad.current('').then(
      (answer) => live.current && setList(answer),
      (error: unknown) => console.error(error),
    );
    return () => {
      live.current = false;
      timer.cancel();
    };
  }, [timer]);

  // searchBook
  const search = (q: string) => {
    if (!live.current) return;
    timer.schedule(() => {
      latestLoad.current(q).then(
        (answer) => {
          if (!live.current) return;
          setQuery(q);
          setList(answer);
        },
        (error: unknown) => console.error(error),
      );
    });
  };

  return { query, list, search };
}
