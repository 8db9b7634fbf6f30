import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { memo, useCallback, useEffectEvent } from 'react';
import { ServiceNotice, useMissingSettings } from '../../../service_notice';
import { useBuiltAfterPaint } from '../../../toolkit/after_paint';
import { PULL_ARROW } from '../artwork';
import type { Tip } from '../models/tips';
import type { TipsFeed } from '../models/tips_feed';
import { TipRow } from './TipRow';

export interface TipListProps {
  feed: TipsFeed | null;
  onOpen(tip: Tip): void;
  /** Rows built in the first frame (more than the list shows at once), and in each frame after it. */
  rows?: { first: number; perFrame: number };
}

interface ListRowProps {
  index: number;
  title: string | null;
  date: string | null;
  odd: string | null;
  image: string | null;
  saved: boolean;
  onTapAt(index: number): void;
}

/**
 * A row of the list, rebuilt only when what it shows has changed: the widgets page redraws its
 * cards every few seconds, and a front page of tips is long.
 */
const ListRow = memo(function ListRow({ index, onTapAt, ...shown }: ListRowProps) {
  return <TipRow {...shown} onTap={() => onTapAt(index)} />;
});

/** A screen-high list: more than a screenful at first, then a few dozen rows a frame. */
const PAGE_ROWS = { first: 24, perFrame: 40 };

/** The tips of a feed with their saved marks, pulled down to refresh; a spinner until the first load. */
export function TipList({ feed, onOpen, rows = PAGE_ROWS }: TipListProps) {
  const count = feed?.tipCount ?? 0;
  const missing = useMissingSettings('Tips');
  // A long front page is built a few rows a frame, so the rows in sight show at once.
  const built = useBuiltAfterPaint(count, rows.first, rows.perFrame);
  // A tap opens the tip with the latest feed and handler, whichever draw built the row.
  const openAt = useEffectEvent((index: number) => {
    const tip = feed?.tip(index);
    if (feed && tip) void feed.open(tip, onOpen);
  });
  // One function for every draw, so that the rows stay as they were built.
  const onTapAt = useCallback((index: number) => openAt(index), []);
  if (!feed?.lists) {
    const notice = missing ?? feed?.notice;
    return (
      <div className="zv-tip-list-pending">
        {notice ? (
          <ServiceNotice text={notice} />
        ) : (
          <IonSpinner name="lines-small" className="zv-tip-spinner" aria-label="Loading tips" />
        )}
      </div>
    );
  }
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void feed.refresh().finally(() => event.detail.complete());
  };
  const tips = Array.from({ length: built }, (_, i) => feed.tip(i) as Tip);
  return (
    <IonContent className="zv-tip-list" scrollY data-testid="tip-list">
      {/* An arrow, not a spinner, keeps Ionic's own pull gesture, which works wherever touches do. */}
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent pullingIcon={PULL_ARROW} refreshingSpinner="lines-small" />
      </IonRefresher>
      {tips.map((tip, i) => (
        <ListRow
          // biome-ignore lint/suspicious/noArrayIndexKey: a tip is its place on the page
          key={i}
          index={i}
          title={tip.title}
          date={tip.date}
          odd={tip.odd}
          image={tip.image}
          saved={feed.isSaved(tip)}
          onTapAt={onTapAt}
        />
      ))}
    </IonContent>
  );
}
