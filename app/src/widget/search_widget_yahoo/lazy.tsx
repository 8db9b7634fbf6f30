// The web search page, fetched when first opened or in idle time after the start.
import { OnDemand, OnDemandModule, type OnDemandProps } from '../../toolkit/on_demand';

const searchWidgetYahoo = new OnDemandModule(() =>
  import('./SearchWidgetYahoo').then((m) => m.SearchWidgetYahoo),
);
export function SearchWidgetYahoo(props: OnDemandProps<typeof searchWidgetYahoo>) {
  return <OnDemand module={searchWidgetYahoo} props={props} />;
}
