import { type ReactNode, useEffect } from 'react';
import { PlatformSearchWidget } from './PlatformSearchWidget';
import {
  type AbstractPlatformSearchDelegate,
  RouteTransition,
  SearchBody,
  type SearchContext,
  type SearchRoute,
} from './search_delegate';

/** The route of the search page: it fades in over 300 ms and out the same way. */
export class SearchPageRoute<T> implements SearchRoute<T> {
  readonly animation = new RouteTransition();
  private result: T | null = null;
  private completed = false;
  private finish: (result: T | null) => void = () => {};
  /** Settles with the page's result once the route has left the stack. */
  readonly popped = new Promise<T | null>((resolve) => {
    this.finish = resolve;
  });
  private readonly content: () => ReactNode;

  constructor(readonly delegate: AbstractPlatformSearchDelegate<T>) {
    delegate.proxyAnimation.parent = this.animation;
    this.content = () => <SearchRoutePage route={this} />;
  }

  push(context: SearchContext): Promise<T | null> {
    this.animation.status = 'forward';
    context.navigator.push(this.content, { animation: 'fade' }).then(
      () => {
        if (!this.completed) this.animation.status = 'completed';
      },
      (error: unknown) => console.error(error),
    );
    return this.popped;
  }

  pop(context: SearchContext, result: T | null): void {
    this.result = result;
    this.animation.status = 'reverse';
    context.navigator.popThrough(this.content).catch((error: unknown) => console.error(error));
  }

  /** The page left the stack: by `close`, or by the system's back action. */
  didComplete(): void {
    if (this.completed) return;
    this.completed = true;
    this.animation.status = 'dismissed';
    if (this.delegate.route === this) this.delegate.route = null;
    this.delegate.currentBody = null;
    this.finish(this.result);
  }
}

function SearchRoutePage<T>({ route }: { route: SearchPageRoute<T> }) {
  useEffect(() => () => route.didComplete(), [route]);
  return <PlatformSearchWidget delegate={route.delegate} animation={route.animation} />;
}

/**
 * Opens the search page of `delegate` with an empty query on the suggestions; answers the value
 * the page is closed with.
 */
export function showPlatformSearch<T>(
  context: SearchContext,
  delegate: AbstractPlatformSearchDelegate<T>,
): Promise<T | null> {
  delegate.query = '';
  delegate.currentBody = SearchBody.suggestions;
  const route = new SearchPageRoute(delegate);
  delegate.route = route;
  return route.push(context);
}
