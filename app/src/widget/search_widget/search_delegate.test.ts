import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { Navigator } from '../../toolkit/navigation';
import { FocusHandle } from './focus_handle';
import {
  AbstractPlatformSearchDelegate,
  ProxyTransition,
  RouteTransition,
  type SearchContext,
  type SearchRoute,
} from './search_delegate';

class Delegate extends AbstractPlatformSearchDelegate<string> {
  buildScaffold(body: ReactNode): ReactNode {
    return body;
  }
  buildSuggestions(): ReactNode {
    return 'suggestions';
  }
  buildResults(): ReactNode {
    return 'results';
  }
}

/** A field that takes and gives up the focus as a page's input would. */
function focusedField() {
  const handle = new FocusHandle();
  // One listener per event type is enough, since the handle registers a single one for focus and
  // one for blur.
  const listeners = new Map<string, () => void>();
  const document = { activeElement: null as unknown };
  const field = {
    ownerDocument: document,
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
    removeEventListener: (type: string) => listeners.delete(type),
    focus() {
      // Must change before the listener runs: the handle ignores the event's type and compares the
      // field with `activeElement`.
      document.activeElement = field;
      listeners.get('focus')?.();
    },
    blur() {
      document.activeElement = null;
      listeners.get('blur')?.();
    },
  };
  handle.attach(field as unknown as HTMLElement);
  return handle;
}

describe('AbstractPlatformSearchDelegate', () => {
  it('moves between suggestions and results with the keyboard, and closes through its route', () => {
    const delegate = new Delegate();
    delegate.focusNode = focusedField();
    const bodies: unknown[] = [];
    delegate.currentBodyNotifier.addListener(() => bodies.push(delegate.currentBody));
    const popped: unknown[] = [];
    const route: SearchRoute<string> = {
      animation: new RouteTransition(),
      // Only records the result, so the final null body below has to come from `close` itself and
      // not from a route's completion.
      pop: (_context, result) => popped.push(result),
    };
    delegate.route = route;

    delegate.showSuggestions();
    expect(delegate.focusNode.hasFocus).toBe(true);
    delegate.showResults();
    expect(delegate.focusNode.hasFocus).toBe(false);
    delegate.showSuggestions();
    const context: SearchContext = { navigator: {} as Navigator };
    delegate.close(context, 'done');
    expect(bodies).toEqual(['suggestions', 'results', 'suggestions', null]);
    expect(delegate.focusNode.hasFocus).toBe(false);
    expect(popped).toEqual(['done']);
  });

  it('keeps its query in a notifier, each change told once', () => {
    const delegate = new Delegate();
    let told = 0;
    delegate.queryTextController.addListener(() => told++);
    delegate.query = 'ma';
    delegate.query = 'ma';
    delegate.query = 'map';
    // Three assignments, two calls: the second 'ma' equals the current query and tells nobody.
    expect([delegate.query, told]).toEqual(['map', 2]);
  });
});

describe('ProxyTransition', () => {
  it('stands still at its start until it follows a route, then follows it alone', () => {
    const proxy = new ProxyTransition();
    const seen: string[] = [];
    proxy.addListener(() => seen.push(proxy.status));
    expect(proxy.status).toBe('dismissed');
    const first = new RouteTransition();
    proxy.parent = first;
    first.status = 'forward';
    first.status = 'completed';
    const second = new RouteTransition();
    proxy.parent = second;
    first.status = 'reverse';
    expect(proxy.status).toBe('dismissed');
    // Taking a parent tells the listeners even when the status stays 'dismissed', hence the first
    // entry; the last comes from the switch to `second`, and the 'reverse' of `first` is absent.
    expect(seen).toEqual(['dismissed', 'forward', 'completed', 'dismissed']);
  });
});
