import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { arrowDown } from 'ionicons/icons';
import type { Tip } from '../models/tips';
import type { TipsFeed } from '../models/tips_feed';
import { TipRow } from './TipRow';

export interface TipListProps {
  feed: TipsFeed | null;
  onOpen(tip: Tip): void;
}

/** The tips of a feed with their saved marks, pulled down to refresh; a spinner until the first load. */
export function TipList({ feed, onOpen }: TipListProps) {
  if (!feed?.lists) {
    return (
      <div className="zv-tip-list-pending">
        <IonSpinner name="lines-small" className="zv-tip-spinner" aria-label="Loading tips" />
      </div>
    );
  }
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void feed.refresh().finally(() => event.detail.complete());
  };
  const tips = Array.from({ length: feed.tipCount }, (_, i) => feed.tip(i) as Tip);
  return (
    <IonContent className="zv-tip-list" scrollY data-testid="tip-list">
      {/* An arrow, not a spinner, keeps Ionic's own pull gesture, which works wherever touches do. */}
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent pullingIcon={arrowDown} refreshingSpinner="lines-small" />
      </IonRefresher>
      {tips.map((tip, i) => (
        <TipRow
          // biome-ignore lint/suspicious/noArrayIndexKey: a tip is its place on the page
          key={i}
          title={tip.title}
          date={tip.date}
          odd={tip.odd}
          image={tip.image}
          saved={feed.isSaved(tip)}
          onTap={() => void feed.open(tip, onOpen)}
        />
      ))}
    </IonContent>
  );
}
