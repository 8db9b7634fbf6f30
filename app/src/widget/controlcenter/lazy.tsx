// The control centre, fetched when first pulled down or in idle time after the start.
import { OnDemand, OnDemandModule, type OnDemandProps } from '../../toolkit/on_demand';

const controlCenter = new OnDemandModule(() => import('./ControlCenter').then((m) => m.ControlCenter));
export function ControlCenter(props: OnDemandProps<typeof controlCenter>) {
  return <OnDemand module={controlCenter} props={props} />;
}
