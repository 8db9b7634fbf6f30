/*
 * Shows the saved tips straight from the box, without a feed or a request for the front page. On
 * mount it prepares the store, takes the box if it is already open or opens it, and then follows
 * its changes. The rows are read from the box at each draw, so a change in it only has to trigger
 * a redraw.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import type { Box } from '@zelvane/contract';
import { useState } from 'react';
import { usePlatform } from '../../../platform';
import { useLiveEffect } from '../../../toolkit/late_answers';
import { useNavigator } from '../../../toolkit/navigation';
import { boxStore, PURCHASED_BET_BOX } from '../models/box_store';
import type { PurchasedBetSave } from '../models/PurchasedBetSave';
import { prepareBoxStore } from '../models/tips_feed';
import { NavBetting } from './NavBetting';
import { TipRow } from './TipRow';
import './betting.css';

/** The saved tips, by ascending key, each opening its page with the values it was saved with. */
export function BettingPagePurchased() {
  const platform = usePlatform();
  const navigator = useNavigator();
  const [box, setBox] = useState<Box<PurchasedBetSave> | null>(null);
  // The box stays the same object when its records change, so setting it again would not redraw;
  // raising this number does.
  const [, setVersion] = useState(0);
  useLiveEffect(
    (live) => {
      let stop = () => {};
      // Has to come before the box is asked for: it gives the store its files and the adapter for
      // the records.
      prepareBoxStore(platform);
      const open = boxStore.box<PurchasedBetSave>(PURCHASED_BET_BOX);
      (open ? Promise.resolve(open) : boxStore.openBox<PurchasedBetSave>(PURCHASED_BET_BOX)).then(
        (opened) => {
          // If the page has gone before the box opens, nothing is subscribed and so nothing is
          // left to stop.
          if (!live()) return;
          setBox(opened);
          stop = opened.subscribe(() => setVersion((v) => v + 1));
        },
        (error: unknown) => console.error('The saved tips are not available', error),
      );
      // Wrapped in a function so that stop is read at cleanup; returned directly, it would still
      // be the empty one.
      return () => stop();
    },
    [platform],
  );

  const nav = new NavBetting();
  return (
    <div className="zv-purchased-page" data-testid="purchased-page">
      <h1 className="zv-betting-title zv-purchased-page-title">Purchased</h1>
      <hr className="zv-betting-divider" />
      {box === null ? (
        <div className="zv-tip-list-pending">
          <IonSpinner name="lines-small" className="zv-tip-spinner" aria-label="Loading saved tips" />
        </div>
      ) : (
        <IonContent className="zv-tip-list" scrollY data-testid="saved-list">
          {box.values().map((saved, i) => (
            <TipRow
              key={box.keys()[i]}
              title={saved.title}
              date={saved.date}
              odd={saved.odd}
              image={saved.image}
              onTap={() =>
                nav.navBetting(
                  navigator,
                  saved.link,
                  saved.title,
                  saved.bet,
                  saved.date,
                  saved.odd,
                  saved.text,
                  saved.image,
                )
              }
            />
          ))}
        </IonContent>
      )}
    </div>
  );
}
