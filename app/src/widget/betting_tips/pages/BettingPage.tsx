/*
 * Shows the list page by joining a tips feed to a `TipList`. A tapped row goes to the feed's
 * `open`, which starts saving a tip not yet saved and then calls the page's `open` handler to push
 * the detail page. The feed is null on the first draw and redraws the page on every change, so the
 * list shows its spinner until the lists arrive.
 */
import { useMemo } from 'react';
import { useNavigator } from '../../../toolkit/navigation';
import { BackChevron } from '../artwork';
import type { Tip } from '../models/tips';
import { BettingPagePurchased } from './BettingPagePurchased';
import { NavBetting } from './NavBetting';
import { PurchasedButton } from './PurchasedButton';
import { TipButton } from './TipButton';
import { TipList } from './TipList';
import { useTipsFeed } from './use_tips_feed';
import './betting.css';

/** Every tip of the site's front page, on a page of its own. */
export function BettingPage() {
  const navigator = useNavigator();
  const feed = useTipsFeed();
  const nav = useMemo(() => new NavBetting(), []);
  const open = (tip: Tip) =>
    nav.navBetting(navigator, tip.link, tip.title, tip.bet, tip.date, tip.odd, tip.text, tip.image);
  // A failed push is caught here and logged, since `onTap` returns nothing and no caller would
  // handle the rejection.
  const openPurchased = () =>
    navigator.push(() => <BettingPagePurchased />).catch((error: unknown) => console.error(error));
  return (
    <div className="zv-betting-page" data-testid="betting-page">
      <div className="zv-betting-page-header">
        <TipButton label="Back" onTap={() => void navigator.pop()} className="zv-betting-page-back">
          <BackChevron />
        </TipButton>
        <h1 className="zv-betting-title">Betting Tips</h1>
        <PurchasedButton onTap={openPurchased} className="zv-betting-page-purchased" />
      </div>
      <hr className="zv-betting-divider" />
      <div className="zv-betting-page-list">
        <TipList feed={feed} onOpen={open} />
      </div>
    </div>
  );
}
