import type { ReactNode } from 'react';
import { ChangeNotifier, ValueNotifier } from '../../toolkit/change_notifier';
import type { Navigator } from '../../toolkit/navigation';
import type { FocusHandle } from './focus_handle';

/** The two bodies of the search page, in this order. */
export const SearchBody = { suggestions: 'suggestions', results: 'results' } as const;
export type SearchBody = (typeof SearchBody)[keyof typeof SearchBody];

/** What the delegate's builders and `close` are given: the page stack the search page is on. */
export interface SearchContext {
  navigator: Navigator;
}

export type TransitionStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

/** Where a route's entrance or exit stands. */
export class RouteTransition extends ChangeNotifier {
  private current: TransitionStatus = 'dismissed';

  get status(): TransitionStatus {
    return this.current;
  }

  set status(next: TransitionStatus) {
    if (next === this.current) return;
    this.current = next;
    this.notifyListeners();
  }
}

/** Follows the transition it is given; before that it stands still at its start. */
export class ProxyTransition extends ChangeNotifier {
  private followed: RouteTransition | null = null;
  private stopFollowing: (() => void) | undefined;

  get parent(): RouteTransition | null {
    return this.followed;
  }

  set parent(next: RouteTransition | null) {
    this.stopFollowing?.();
    this.followed = next;
    this.stopFollowing = next?.addListener(() => this.notifyListeners());
    this.notifyListeners();
  }

  get status(): TransitionStatus {
    return this.followed?.status ?? 'dismissed';
  }
}

/** What shows the search page: pushed by `showPlatformSearch`, completed when it is popped. */
export interface SearchRoute<T> {
  readonly animation: RouteTransition;
  /** Pops the pages above the route and then the route, which completes with `result`. */
  pop(context: SearchContext, result: T | null): void;
}

/**
 * One opening of the search page: the query, the page's current body and the route that shows
 * it. Subclasses draw the page.
 */
export abstract class AbstractPlatformSearchDelegate<T = unknown> {
  readonly queryTextController = new ValueNotifier('');
  /** The search field's focus, while the search page exists. */
  focusNode: FocusHandle | null = null;
  readonly proxyAnimation = new ProxyTransition();
  readonly currentBodyNotifier = new ValueNotifier<SearchBody | null>(null);
  route: SearchRoute<T> | null = null;

  get query(): string {
    return this.queryTextController.value;
  }

  set query(text: string) {
    this.queryTextController.value = text;
  }

  get currentBody(): SearchBody | null {
    return this.currentBodyNotifier.value;
  }

  set currentBody(body: SearchBody | null) {
    this.currentBodyNotifier.value = body;
  }

  /** The whole page around `body`. */
  abstract buildScaffold(body: ReactNode, context: SearchContext): ReactNode;
  abstract buildSuggestions(context: SearchContext): ReactNode;
  abstract buildResults(context: SearchContext): ReactNode;

  /** Back to typing: the field takes the focus and the suggestions show. */
  showSuggestions(): void {
    this.focusNode?.requestFocus();
    this.currentBody = SearchBody.suggestions;
  }

  /** The keyboard goes away and the results show. */
  showResults(): void {
    this.focusNode?.unfocus();
    this.currentBody = SearchBody.results;
  }

  /** Closes the search page with `result`, with any page opened above it. */
  close(context: SearchContext, result: T | null): void {
    this.currentBody = null;
    this.focusNode?.unfocus();
    this.route?.pop(context, result);
  }
}
