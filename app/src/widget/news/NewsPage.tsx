import { IonSpinner } from '@ionic/react';
import type { LifecycleState } from '@zelvane/contract';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useConfig } from '../../config';
import { usePlatform } from '../../platform';
import { useLifecycleObserver } from '../../platform/lifecycle_observer';
import { noticeOf, ServiceNotice, useMissingSettings } from '../../service_notice';
import { useBuiltAfterPaint } from '../../toolkit/after_paint';
import { useMounted } from '../../toolkit/late_answers';
import { NewsScreenCard } from './NewsScreenCard';
import { NewsAPI, type NewsListAPI } from './news_api';
import './NewsPage.css';

/** The rows built with the first answer: more than the card shows at once. */
const FIRST_ROWS = 8;
/** The rows added in each later task. */
const ROWS_PER_TASK = 5;

/** The rows of the card, one per article in the feed's order, the first `built` of them drawn. */
function newsBody(articles: NewsListAPI[], built: number) {
  return articles.slice(0, built).map((article, index) => (
    <NewsScreenCard
      // A row is a place in the feed: feeds repeat addresses now and then.
      // biome-ignore lint/suspicious/noArrayIndexKey: rows never move within one answer
      key={index}
      title={article.title}
      sourceName={article.sourceName}
      urlToImage={article.urlToImage}
      url={article.url}
    />
  ));
}

/**
 * The news card. It fetches when it is created and when the launcher comes back to the
 * foreground; redraws in between show the last answer.
 */
export function NewsPage() {
  const platform = usePlatform();
  const config = useConfig();
  const api = useMemo(
    () => new NewsAPI(platform.http, config.hosts.news, config.newsApiKey),
    [platform, config],
  );
  const [articles, setArticles] = useState<NewsListAPI[] | null>(null);
  const missing = useMissingSettings('News');
  const [unreachable, setUnreachable] = useState<string | null>(null);
  const shown = useMounted();
  const lastState = useRef<LifecycleState | undefined>(undefined);

  const fetchNews = useCallback(() => {
    // Without a key no answer can come: the card says so instead of asking.
    if (missing) return;
    api
      .getNews()
      .then((list) => {
        if (!shown()) return;
        setArticles(list);
        setUnreachable(null);
      })
      .catch((error: unknown) => {
        console.error('news unavailable', error);
        if (shown()) setUnreachable(noticeOf(error));
      });
  }, [api, missing]);

  useEffect(() => {
    fetchNews();
  }, [fetchNews]);

  // A hundred rows built at once take several frames' time on a slow phone: the rows past the
  // card's sight come a few at a time, one task after each frame.
  const built = useBuiltAfterPaint(articles?.length ?? 0, FIRST_ROWS, ROWS_PER_TASK);

  useLifecycleObserver((state) => {
    const wasAway = lastState.current === 'paused' || lastState.current === 'detached';
    lastState.current = state;
    if (state === 'resumed' && wasAway) fetchNews();
  });

  return (
    <div className="zv-news-outer">
      <section className="zv-news-card" data-testid="news-card" aria-label="News">
        {articles ? (
          <div className="zv-news-list">{newsBody(articles, built)}</div>
        ) : missing || unreachable ? (
          <ServiceNotice text={missing ?? unreachable ?? ''} className="zv-news-notice" />
        ) : (
          <IonSpinner className="zv-news-spinner" name="lines-small" data-testid="news-loading" />
        )}
      </section>
    </div>
  );
}
