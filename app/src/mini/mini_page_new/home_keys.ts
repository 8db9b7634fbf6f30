import { useEffect, useEffectEvent } from 'react';
import type { PagerController } from '../../toolkit/pager/PagerController';
import { isSearchBarField } from '../../widget/search_widget/CupertinoSearch';
import { typedCharacter } from '../../widget/search_widget/typed_search';
import { HomeScreenPage } from './home_logic';

/** Where a key types text itself: a field, a text area, an editable box. */
export function isTextField(element: Element | null): boolean {
  if (!element || isSearchBarField(element)) return false;
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return true;
  if (element instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'color', 'file', 'image'].includes(
      element.type,
    );
  }
  return element instanceof HTMLElement && element.isContentEditable;
}

/** Whether the screen holding `element` is the page on top: nothing pushed over it, no sheet open. */
function onTop(element: Element): boolean {
  const open = document.querySelector(
    'ion-modal:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-alert:not(.overlay-hidden)',
  );
  if (open) return false;
  // A window of another kind over the screen, such as an in-app browser.
  for (const dialog of document.querySelectorAll('[role="dialog"]')) {
    if (!dialog.contains(element) && dialog.checkVisibility()) return false;
  }
  const page = element.closest('.ion-page');
  if (!page) return true;
  if (page.classList.contains('ion-page-hidden')) return false;
  for (let next = page.nextElementSibling; next; next = next.nextElementSibling) {
    if (next.classList.contains('ion-page')) return false;
  }
  return true;
}

/** The pager an arrow moves: the application pages while the home page shows and they can go. */
export function pagerForKey(outer: PagerController, inner: PagerController, direction: -1 | 1) {
  return outer.targetPage === HomeScreenPage.home && inner.canTurn(direction) ? inner : outer;
}

export interface HomeKeys {
  /** The home screen's element. */
  root(): HTMLElement | null;
  outer: PagerController;
  inner: PagerController;
  /** False while something lies over the pages (the control centre). */
  enabled: boolean;
  /** A letter typed on the home screen, outside any field. */
  onType(character: string): void;
}

/**
 * The home screen's keys: Left and Right turn the pages as a swipe would, a typed letter starts a
 * search with it. Keys in a text field, or already taken by a control, are left alone.
 */
export function useHomeKeys({ root, outer, inner, enabled, onType }: HomeKeys): void {
  const latest = useEffectEvent(() => ({ enabled, onType }));
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const element = root();
      if (event.defaultPrevented || !element || !latest().enabled) return;
      const focused = document.activeElement;
      if (focused && focused !== document.body && !element.contains(focused)) return;
      if (isTextField(focused) || !onTop(element)) return;
      if (event.key === 'Tab' && (!focused || focused === document.body)) {
        // From nowhere, Tab starts on the page in sight, not on the first of the three.
        const first = tabbableInSight(element, event.shiftKey);
        if (first) {
          event.preventDefault();
          first.focus();
        }
        return;
      }
      if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
        if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
        const direction = event.key === 'ArrowLeft' ? -1 : 1;
        const pager = pagerForKey(outer, inner, direction);
        if (!pager.turnPage(direction)) return;
        event.preventDefault();
        // The focus does not stay behind on a page turned away: keys go on to the screen.
        if (focused instanceof HTMLElement && focused !== document.body && !onShownPage(focused, outer)) {
          focused.blur();
        }
        return;
      }
      const character = typedCharacter(event);
      if (character === undefined) return;
      event.preventDefault();
      latest().onType(character);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [root, outer, inner]);
}

/** Whether `element` lies on the outer pager's page that the pager rests on or heads for. */
function onShownPage(element: HTMLElement, outer: PagerController): boolean {
  let page = element.closest<HTMLElement>('[data-pager-page]');
  while (page?.parentElement?.closest('[data-pager-page]')) {
    page = page.parentElement.closest<HTMLElement>('[data-pager-page]');
  }
  return !page || Number(page.dataset.pagerPage) === outer.targetPage;
}

const TABBABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** The first (or with `last` the last) control the keyboard reaches that lies in sight. */
function tabbableInSight(root: HTMLElement, last: boolean): HTMLElement | undefined {
  // The home screen's own bounds, not the window's: in a wide window it is a column, and the
  // side pages beside it are clipped, not out of the window.
  const { left, right } = root.getBoundingClientRect();
  const inSight = [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter((candidate) => {
    if (candidate.tabIndex < 0) return false;
    const box = candidate.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.left >= left - 1 && box.right <= right + 1;
  });
  return last ? inSight.at(-1) : inSight[0];
}
