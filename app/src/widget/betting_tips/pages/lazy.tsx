// The betting tips' pages, fetched when first opened or in idle time after the start.
import { OnDemand, OnDemandModule, type OnDemandProps } from '../../../toolkit/on_demand';

/**
 * Held at module level so that every draw passes `OnDemand` the same module object; created inside
 * the component, it would be a new one each time.
 */
const bettingPage = new OnDemandModule(() => import('./BettingPage').then((m) => m.BettingPage));
export function BettingPage(props: OnDemandProps<typeof bettingPage>) {
  return <OnDemand module={bettingPage} props={props} />;
}

const bettingPagePurchased = new OnDemandModule(() =>
  import('./BettingPagePurchased').then((m) => m.BettingPagePurchased),
);
export function BettingPagePurchased(props: OnDemandProps<typeof bettingPagePurchased>) {
  return <OnDemand module={bettingPagePurchased} props={props} />;
}

/**
 * `NavBetting` draws the wrapper below under the page's own name and with its props, so it needs
 * no knowledge of the separate import.
 */
const bettingPageDetailed = new OnDemandModule(() =>
  import('./BettingPageDetailed').then((m) => m.BettingPageDetailed),
);
export function BettingPageDetailed(props: OnDemandProps<typeof bettingPageDetailed>) {
  return <OnDemand module={bettingPageDetailed} props={props} />;
}
