import { APPS_PER_PAGE } from './home_logic';

/**
 * The arrangement of the home pages while icons are dragged: the committed order, the order the
 * pages show (the committed one with at most one pair exchanged as a preview), the page the
 * running drag started on and the dimmed cell it hovers. Every step returns a new value.
 */
export interface Arrangement<T> {
  readonly committed: readonly T[];
  readonly shown: readonly T[];
  readonly originPage: number;
  /** Committed position of the hovered cell, drawn dimmed. */
  readonly pendingTarget: number | undefined;
  /** The running drag has entered a cell, so its origin page is known. */
  readonly entered: boolean;
}

export function initialArrangement<T>(apps: readonly T[]): Arrangement<T> {
  return { committed: [...apps], shown: apps, originPage: 0, pendingTarget: undefined, entered: false };
}

/** Committed position of cell `cell` on page `page`. */
export const positionOf = (page: number, cell: number): number => APPS_PER_PAGE * page + cell;

export function exchanged<T>(list: readonly T[], a: number, b: number): T[] {
  const copy = [...list];
  if (a >= 0 && b >= 0 && a < copy.length && b < copy.length) {
    [copy[a], copy[b]] = [copy[b] as T, copy[a] as T];
  }
  return copy;
}

/**
 * A dragged icon (cell `dragged` of the origin page) enters cell `target` of page `page`: the
 * first entry of a drag is its own cell and so tells its origin page. The preview replaces any
 * earlier one.
 */
export function enterCell<T>(
  s: Arrangement<T>,
  page: number,
  dragged: number,
  target: number,
): Arrangement<T> {
  const originPage = s.entered ? s.originPage : page;
  const a = positionOf(originPage, dragged);
  const b = positionOf(page, target);
  return { ...s, originPage, entered: true, shown: exchanged(s.committed, a, b), pendingTarget: b };
}

/** The dragged icon is dropped on cell `target` of page `page`: exactly that exchange is committed. */
export function dropOnCell<T>(
  s: Arrangement<T>,
  page: number,
  dragged: number,
  target: number,
): Arrangement<T> {
  const originPage = s.entered ? s.originPage : page;
  const committed = exchanged(s.committed, positionOf(originPage, dragged), positionOf(page, target));
  return { committed, shown: [...committed], originPage, pendingTarget: undefined, entered: false };
}

/** A dragged item over the dock: the preview is undone and no cell is hovered. */
export function overDock<T>(s: Arrangement<T>): Arrangement<T> {
  if (s.shown === s.committed && s.pendingTarget === undefined) return s;
  return { ...s, shown: s.committed, pendingTarget: undefined };
}

/** The drag is over, wherever it ended: the pages show the committed order, nothing dimmed. */
export function endDrag<T>(s: Arrangement<T>): Arrangement<T> {
  if (s.shown === s.committed && s.pendingTarget === undefined && !s.entered) return s;
  return { ...s, shown: s.committed, pendingTarget: undefined, entered: false };
}

/** The application that cell `dragged` of the origin page carries in the committed order. */
export function draggedItem<T>(s: Arrangement<T>, dragged: number): T | undefined {
  return s.committed[positionOf(s.originPage, dragged)];
}
