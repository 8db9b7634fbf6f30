// The weather details, fetched when first opened or in idle time after the start.
import { OnDemand, OnDemandModule, type OnDemandProps } from '../../../toolkit/on_demand';

const homePageNoAd = new OnDemandModule(() => import('./HomePageNoAd').then((m) => m.HomePageNoAd));
export function HomePageNoAd(props: OnDemandProps<typeof homePageNoAd>) {
  return <OnDemand module={homePageNoAd} props={props} />;
}
