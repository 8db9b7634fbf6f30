import { useEffect, useState } from 'react';
import { useConfig } from '../../../config';
import { debugLog } from '../../../debug_log';
import { usePlatform } from '../../../platform';
import { TipsFeed } from '../models/tips_feed';

/**
 * The feed of the card or of the list page: created and loaded with the screen, loaded again each
 * time the application returns to the foreground, and let go with the screen.
 */
export function useTipsFeed(): TipsFeed | null {
  const platform = usePlatform();
  const { hosts } = useConfig();
  const [feed, setFeed] = useState<TipsFeed | null>(null);
  const [, setVersion] = useState(0);
  useEffect(() => {
    const next = new TipsFeed(platform, hosts.tipsSite);
    setFeed(next);
    const stopChanges = next.subscribe(() => setVersion((v) => v + 1));
    const stopLifecycle = platform.lifecycle.subscribe((state) => {
      debugLog('Current state = ', state);
      if (state === 'resumed') void next.load();
    });
    void next.load();
    return () => {
      stopLifecycle();
      stopChanges();
      next.close();
    };
  }, [platform, hosts.tipsSite]);
  return feed;
}
