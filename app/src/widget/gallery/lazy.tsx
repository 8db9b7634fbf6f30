// The full-resolution dialog, fetched when first opened or in idle time after the start.
import { OnDemand, OnDemandModule, type OnDemandProps } from '../../toolkit/on_demand';

const originDialog = new OnDemandModule(() => import('./OriginDialog').then((m) => m.OriginDialog));
export function OriginDialog(props: OnDemandProps<typeof originDialog>) {
  return <OnDemand module={originDialog} props={props} />;
}
