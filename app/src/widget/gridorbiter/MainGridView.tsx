import { type ReactNode, useEffect, useRef, useState } from 'react';
import { DragTarget, LongPressDraggable, textPayload } from '../../toolkit/dnd';
import { Interaction } from '../../toolkit/interaction';
import { afterNextPaint } from '../../toolkit/pager/after_paint';
import './MainGridView.css';

export interface MainGridViewProps {
  /** The content of cell `index`. */
  itemBuilder(index: number): ReactNode;
  itemCount: number;
  /** Asked when a dragged cell enters a cell; false refuses the drop there. */
  onWillAccept(dragged: number, target: number): boolean;
  /** A dragged cell was dropped on a cell that accepted it. */
  onReorder(dragged: number, target: number): void;
  /** A drag from this grid ended, dropped on an accepting target or not. */
  onDragEnd?(dragged: number, accepted: boolean): void;
}

interface GridCallbacks {
  willAccept(dragged: number, target: number): boolean;
  reorder(dragged: number, target: number): void;
  dragStarted(): void;
  dragEnded(dragged: number, accepted: boolean): void;
}

/** Payloads are decimal text; anything else is no cell of a grid. */
const cellIndex = (data: string): number | undefined => (/^\d+$/.test(data) ? Number(data) : undefined);

/** A long-press draggable around a cell's content, carrying the cell's index as text. */
function _dragItemBuilder(content: ReactNode, index: number, callbacks: GridCallbacks): ReactNode {
  return (
    <LongPressDraggable
      kind={textPayload}
      data={String(index)}
      delay={Interaction.longPressMs}
      className="zv-grid-draggable"
      onDragStarted={callbacks.dragStarted}
      onDragEnd={(accepted) => callbacks.dragEnded(index, accepted)}
    >
      {content}
    </LongPressDraggable>
  );
}

/** Cell `index`: a target for text payloads around the draggable content. */
function _gridChild(content: ReactNode, index: number, callbacks: GridCallbacks): ReactNode {
  return (
    <DragTarget<string>
      key={index}
      accepts={[textPayload]}
      className="zv-grid-cell"
      data-testid="grid-cell"
      onWillAccept={(payload) => {
        const dragged = cellIndex(payload.data);
        return dragged !== undefined && callbacks.willAccept(dragged, index);
      }}
      onAccept={(payload) => {
        const dragged = cellIndex(payload.data);
        if (dragged !== undefined) callbacks.reorder(dragged, index);
      }}
    >
      {_dragItemBuilder(content, index, callbacks)}
    </DragTarget>
  );
}

/**
 * The cells, built once per index while the owner keeps the same `itemBuilder`: a grid that grows
 * a few cells at a time, or starts a drag, renders only what changed.
 */
function _dragAndDropGrid(
  props: MainGridViewProps,
  callbacks: GridCallbacks,
  built: { builder?: MainGridViewProps['itemBuilder']; cells: ReactNode[] },
): ReactNode {
  if (built.builder !== props.itemBuilder) {
    built.builder = props.itemBuilder;
    built.cells = [];
  }
  const cells = Array.from(
    { length: props.itemCount },
    (_, i) => (built.cells[i] ??= _gridChild(props.itemBuilder(i), i, callbacks)),
  );
  return <div className="zv-main-grid-cells">{cells}</div>;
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
 */
export function MainGridView(props: MainGridViewProps) {
  const [dragging, setDragging] = useState(false);
  // Cells may draw themselves as layers of their own while a drag from this grid runs; they go
  // back in the task after the drop's frame is drawn, so that the drop shows without that work.
  const [layered, setLayered] = useState(false);
  const unlayer = useRef<(() => void) | undefined>(undefined);
  const mounted = useRef(true);
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      unlayer.current?.();
    };
  }, []);

  const [callbacks] = useState<GridCallbacks>(() => ({
    willAccept: (dragged, target) => latest.current.onWillAccept(dragged, target),
    reorder: (dragged, target) => latest.current.onReorder(dragged, target),
    dragStarted: () => {
      unlayer.current?.();
      setDragging(true);
      setLayered(true);
    },
    dragEnded: (dragged, accepted) => {
      // The bands go with the drag however it ends, so none stays over the cells afterwards.
      if (mounted.current) {
        setDragging(false);
        unlayer.current = afterNextPaint(() => {
          unlayer.current = undefined;
          if (mounted.current) setLayered(false);
        });
      }
      latest.current.onDragEnd?.(dragged, accepted);
    },
  }));
  const built = useRef<{ builder?: MainGridViewProps['itemBuilder']; cells: ReactNode[] }>({ cells: [] });

  return (
    <div className="zv-main-grid" data-dragging={dragging} data-layered={layered}>
      {_dragAndDropGrid(props, callbacks, built.current)}
      {dragging && (
        <>
          <RefusingBand edge="top" />
          <RefusingBand edge="bottom" />
        </>
      )}
    </div>
  );
}
