import { type ReactNode, useMemo } from 'react';
import { useNavigator } from '../../../toolkit/navigation';
import type { Tip } from '../models/tips';
import { BettingPage, BettingPagePurchased } from '../pages/lazy';
import { NavBetting } from '../pages/NavBetting';
import { PurchasedButton } from '../pages/PurchasedButton';
import { TipButton } from '../pages/TipButton';
import { TipList } from '../pages/TipList';
import { useTipsFeed } from '../pages/use_tips_feed';
import '../pages/betting.css';

/** The card shows about five rows: the rest come a few a frame, each frame short on a slow phone. */
const CARD_ROWS = { first: 8, perFrame: 8 };

/** The betting tips card of the widgets page: a white square with the front page's tips. */
export function BettingWidget() {
  const navigator = useNavigator();
  const feed = useTipsFeed();
  const nav = useMemo(() => new NavBetting(), []);
  const open = (tip: Tip) =>
    nav.navBetting(navigator, tip.link, tip.title, tip.bet, tip.date, tip.odd, tip.text, tip.image);
  const push = (page: () => ReactNode) =>
    navigator.push(page).catch((error: unknown) => console.error(error));
  return (
    <section className="zv-betting-widget" data-testid="betting-widget" aria-label="Betting Tips">
      <div className="zv-betting-widget-header">
        <TipButton
          label="Betting Tips"
          onTap={() => push(() => <BettingPage />)}
          className="zv-betting-title-button"
        >
          <span className="zv-betting-title">Betting Tips</span>
        </TipButton>
        <PurchasedButton onTap={() => push(() => <BettingPagePurchased />)} />
      </div>
      <hr className="zv-betting-divider" />
      <div className="zv-betting-widget-list">
        <TipList feed={feed} onOpen={open} rows={CARD_ROWS} />
      </div>
    </section>
  );
}
