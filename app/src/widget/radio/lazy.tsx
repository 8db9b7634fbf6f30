// The radio, fetched when first opened or in idle time after the start.
import { OnDemand, OnDemandModule, type OnDemandProps } from '../../toolkit/on_demand';

const rHomePage = new OnDemandModule(() => import('./RHomePage').then((m) => m.RHomePage));
export function RHomePage(props: OnDemandProps<typeof rHomePage>) {
  return <OnDemand module={rHomePage} props={props} />;
}
