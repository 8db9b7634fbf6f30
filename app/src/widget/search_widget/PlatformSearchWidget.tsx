import { useEffect, useState } from 'react';
import { useListenable } from '../../toolkit/change_notifier';
import { useNavigator } from '../../toolkit/navigation';
import { FocusHandle } from './focus_handle';
import { type AbstractPlatformSearchDelegate, type RouteTransition, SearchBody } from './search_delegate';

export interface PlatformSearchWidgetProps<T> {
  delegate: AbstractPlatformSearchDelegate<T>;
  /** The animation of the route that shows the page. */
  animation: RouteTransition;
}

/** The search page: the delegate's scaffold around its current body. */
export function PlatformSearchWidget<T>({ delegate, animation }: PlatformSearchWidgetProps<T>) {
  const navigator = useNavigator();
  // The field's focus handle goes to the delegate before the first drawing, which binds it.
  const [focusNode] = useState(() => {
    const handle = new FocusHandle();
    delegate.focusNode = handle;
    return handle;
  });
  // Every keystroke and every change of body redraws the page.
  useListenable(delegate.queryTextController);
  useListenable(delegate.currentBodyNotifier);

  useEffect(() => {
    delegate.focusNode = focusNode;
    const stopFocus = focusNode.addListener(() => {
      if (focusNode.hasFocus && delegate.currentBody !== SearchBody.suggestions) delegate.showSuggestions();
    });
    return () => {
      stopFocus();
      if (delegate.focusNode === focusNode) delegate.focusNode = null;
    };
  }, [delegate, focusNode]);

  useEffect(() => {
    // Once the page has faded in, the field takes the focus and the keyboard opens.
    const entered = () => {
      if (animation.status !== 'completed') return;
      stopStatus();
      if (delegate.currentBody === SearchBody.suggestions) focusNode.requestFocus();
    };
    const stopStatus = animation.addListener(entered);
    entered();
    return stopStatus;
  }, [animation, delegate, focusNode]);

  useEffect(() => () => focusNode.dispose(), [focusNode]);

  const context = { navigator };
  const body =
    delegate.currentBody === SearchBody.suggestions
      ? delegate.buildSuggestions(context)
      : delegate.currentBody === SearchBody.results
        ? delegate.buildResults(context)
        : null;
  return <>{delegate.buildScaffold(body, context)}</>;
}
