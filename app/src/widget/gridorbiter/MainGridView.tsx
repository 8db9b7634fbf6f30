import {
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useEffectEvent,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { afterNextPaint } from '../../toolkit/after_paint';
import {
  boxOf,
  DragTarget,
  invalidateTargetGeometry,
  isPayloadOf,
  joinLongPressDrag,
  type Payload,
  registerPartedTarget,
  type TargetHooks,
  textPayload,
  useOverlayHost,
} from '../../toolkit/dnd';
import { joinArena } from '../../toolkit/gestures/arena';
import { Interaction } from '../../toolkit/interaction';
import { useMounted } from '../../toolkit/late_answers';
import { cellAt } from './grid_geometry';
import './MainGridView.css';

export interface MainGridViewProps {
  /** The content of cell `index`: one element, the part of the cell that is pressed and dragged. */
  itemBuilder(index: number): ReactNode;
  itemCount: number;
  /** A tap on the content of cell `index`. */
  onTap?(index: number): void;
  /** Asked when a dragged cell enters a cell; false refuses the drop there. */
  onWillAccept(dragged: number, target: number): boolean;
  /** A dragged cell was dropped on a cell that accepted it. */
  onReorder(dragged: number, target: number): void;
  /** A drag from this grid ended, dropped on an accepting target or not. */
  onDragEnd?(dragged: number, accepted: boolean): void;
  /** The grid's name, for the keyboard's one stop on it. */
  label?: string;
  /**
   * An arrow key led past the left (-1) or right (1) edge of the grid in row `row`; answers
   * whether the owner took the focus on from there.
   */
  onKeyboardEdge?(direction: -1 | 1, row: number): boolean;
}

/** As many as `.zv-main-grid-cells` lays out in a row. */
const COLUMNS = 4;

/** Payloads are decimal text; anything else is no cell of a grid. */
const cellIndex = (payload: Payload): number | undefined =>
  isPayloadOf(payload, textPayload) && /^\d+$/.test(payload.data) ? Number(payload.data) : undefined;

/** The cell under a pressed element and the content holding it, or none around the contents. */
function pressedCell(cells: Element, pressed: EventTarget): { index: number; content: Element } | undefined {
  if (!(pressed instanceof Element)) return undefined;
  let cell: Element = pressed;
  while (cell.parentElement !== cells) {
    if (!cell.parentElement) return undefined;
    cell = cell.parentElement;
  }
  const content = cell.firstElementChild;
  if (!content?.contains(pressed)) return undefined;
  return { index: Array.prototype.indexOf.call(cells.children, cell), content };
}

/** The cell the keyboard is on, marked on its box. */
const ACTIVE = 'data-active';

/**
 * Puts the keyboard on cell `index` of a grid's cells (clamped to the cells there are): the grid
 * is the one focused element and names that cell its active one. The cells themselves are never
 * focusable: the browser would then move a touch beside one onto it.
 */
export function focusGridCell(cells: HTMLElement, index: number): void {
  const count = cells.childElementCount;
  if (count === 0) return;
  const next = Math.max(0, Math.min(count - 1, index));
  cells.querySelector(`:scope > [${ACTIVE}]`)?.removeAttribute(ACTIVE);
  const box = cells.children[next] as HTMLElement;
  box.setAttribute(ACTIVE, '');
  const content = box.firstElementChild;
  if (content) {
    content.id ||= `${cells.id}-${next}`;
    cells.setAttribute('aria-activedescendant', content.id);
  }
  if (document.activeElement !== cells) cells.focus({ preventScroll: true });
}

/** The cell the keyboard is on, if the grid has been focused. */
function activeCell(cells: HTMLElement): number | undefined {
  const box = cells.querySelector(`:scope > [${ACTIVE}]`);
  return box ? Array.prototype.indexOf.call(cells.children, box) : undefined;
}

/** Refuses every text payload: a dragged icon over it cannot reach the cells beneath. */
function RefusingBand({ edge }: { edge: 'top' | 'bottom' }) {
  return (
    <DragTarget<string>
      accepts={[textPayload]}
      onWillAccept={() => false}
      className={`zv-main-grid-band zv-main-grid-band-${edge}`}
      data-testid={`grid-band-${edge}`}
    />
  );
}

/**
 * A four-column grid of square cells whose cells are dragged onto each other by long presses.
 * It moves nothing itself: its owner decides in the callbacks what a hover and a drop mean.
 * The grid does for its cells what each would repeat: it hears their presses (a tap, or a long
 * press that drags the content) and is their drop target, finding the cell under the finger from
 * the cells' geometry. Each cell is a plain box around its content.
 */
export function MainGridView(props: MainGridViewProps) {
  const [dragging, setDragging] = useState(false);
  // Cells may draw themselves as layers of their own while a drag from this grid runs; they go
  // back in the task after the drop's frame is drawn, so that the drop shows without that work.
  const [layered, setLayered] = useState(false);
  const unlayer = useRef<(() => void) | undefined>(undefined);
  const mounted = useMounted();
  const latest = useEffectEvent(() => props);
  const cells = useRef<HTMLDivElement>(null);
  const cellsId = useId();
  const overlay = useOverlayHost();
  useEffect(() => () => unlayer.current?.(), []);

  // Layered while the finger still rests, in a frame before the pickup's.
  const layerForDrag = () => {
    unlayer.current?.();
    unlayer.current = undefined;
    setLayered(true);
    return unlayerAfterPaint;
  };
  const unlayerAfterPaint = () => {
    if (!mounted()) return;
    unlayer.current = afterNextPaint(() => {
      unlayer.current = undefined;
      if (mounted()) setLayered(false);
    });
  };
  const dragStarted = () => {
    unlayer.current?.();
    setDragging(true);
    setLayered(true);
  };
  const dragEnded = (dragged: number, accepted: boolean) => {
    // The bands go with the drag however it ends, so none stays over the cells afterwards.
    if (mounted()) setDragging(false);
    unlayerAfterPaint();
    latest().onDragEnd?.(dragged, accepted);
  };

  useLayoutEffect(() => {
    const element = cells.current;
    if (!element) return;
    const parts = new Map<number, TargetHooks>();
    const part = (index: number): TargetHooks => {
      let hooks = parts.get(index);
      if (!hooks) {
        hooks = {
          accepts: (payload) => isPayloadOf(payload, textPayload),
          willAccept: (payload) => {
            const dragged = cellIndex(payload);
            return dragged !== undefined && latest().onWillAccept(dragged, index);
          },
          move: () => {},
          leave: () => {},
          drop: (payload) => {
            const dragged = cellIndex(payload);
            if (dragged !== undefined) latest().onReorder(dragged, index);
          },
        };
        parts.set(index, hooks);
      }
      return hooks;
    };
    return registerPartedTarget(element, {
      partAt: (at) => {
        const first = element.firstElementChild;
        if (!first) return undefined;
        const index = cellAt(at, boxOf(first), COLUMNS, element.childElementCount);
        return index === undefined ? undefined : part(index);
      },
      parts: () => parts.values(),
    });
  }, []);
  // More cells, more rows: the grid's box has grown.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the effect is the count's change
  useLayoutEffect(() => invalidateTargetGeometry(), [props.itemCount]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const pressed = pressedCell(event.currentTarget, event.target);
    if (!pressed) return;
    const { index, content } = pressed;
    const native = event.nativeEvent;
    // The tap joins before the long press, as a detector inside a draggable would, and both
    // before anything around the grid.
    if (latest().onTap) {
      joinArena(native, { kind: 'tap', accept: () => latest().onTap?.(index) });
    }
    joinLongPressDrag(native, () => ({
      kind: textPayload,
      data: String(index),
      box: content,
      feedback: built.current.contents[index],
      overlay,
      delay: Interaction.longPressMs,
      onDragStarted: dragStarted,
      onDragEnd: (accepted) => dragEnded(index, accepted),
      onPrepare: layerForDrag,
    }));
  };

  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    if (event.target !== element || event.altKey || event.ctrlKey || event.metaKey) return;
    const count = element.childElementCount;
    const at = activeCell(element) ?? 0;
    const column = at % COLUMNS;
    let next: number | undefined;
    switch (event.key) {
      case 'ArrowLeft':
        if (column > 0) next = at - 1;
        else if (latest().onKeyboardEdge?.(-1, Math.floor(at / COLUMNS))) event.preventDefault();
        break;
      case 'ArrowRight':
        if (column < COLUMNS - 1 && at + 1 < count) next = at + 1;
        else if (latest().onKeyboardEdge?.(1, Math.floor(at / COLUMNS))) event.preventDefault();
        break;
      case 'ArrowUp':
        next = at >= COLUMNS ? at - COLUMNS : at;
        break;
      case 'ArrowDown':
        next = at + COLUMNS < count ? at + COLUMNS : at;
        break;
      case 'Enter':
      case ' ':
        event.preventDefault();
        if (at < count) latest().onTap?.(at);
        return;
      default:
        return;
    }
    if (next === undefined) return;
    event.preventDefault();
    focusGridCell(element, next);
  };

  // The cells, built once per index while the owner keeps the same `itemBuilder`: a grid that
  // grows a few cells at a time, or starts a drag, renders only what changed.
  const built = useRef<{
    builder?: MainGridViewProps['itemBuilder'];
    contents: ReactNode[];
    cells: ReactNode[];
  }>({
    contents: [],
    cells: [],
  });
  const b = built.current;
  if (b.builder !== props.itemBuilder) {
    b.builder = props.itemBuilder;
    b.contents = [];
    b.cells = [];
  }
  const shown = Array.from({ length: props.itemCount }, (_, i) => {
    let cell = b.cells[i];
    if (cell === undefined) {
      const content = props.itemBuilder(i);
      b.contents[i] = content;
      cell = (
        // biome-ignore lint/suspicious/noArrayIndexKey: a cell is its place in the grid
        <div key={i} className="zv-grid-cell" data-testid="grid-cell">
          {content}
        </div>
      );
      b.cells[i] = cell;
    }
    return cell;
  });

  return (
    <div className="zv-main-grid" data-dragging={dragging} data-layered={layered}>
      {/* One stop for the keyboard, whose arrows move among the cells. */}
      {/* biome-ignore lint/a11y/useSemanticElements: a group of buttons, moved in by arrows */}
      <div
        ref={cells}
        id={cellsId}
        role="group"
        aria-label={props.label}
        tabIndex={props.itemCount > 0 ? 0 : undefined}
        className="zv-main-grid-cells"
        onPointerDown={onPointerDown}
        onKeyDown={onKeyDown}
        onFocus={(event) => {
          if (event.target === event.currentTarget && activeCell(event.currentTarget) === undefined) {
            focusGridCell(event.currentTarget, 0);
          }
        }}
      >
        {shown}
      </div>
      {dragging && (
        <>
          <RefusingBand edge="top" />
          <RefusingBand edge="bottom" />
        </>
      )}
    </div>
  );
}
