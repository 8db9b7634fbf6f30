import type { DragPoint } from '../../toolkit/dnd';

/** The box of a grid's first cell: every cell has its size, side by side with no gap. */
export interface CellBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The index of the cell of a regular grid under `at`, row by row from `first`, or none where no
 * cell lies: beside the columns, above the first row, or past the last cell.
 */
export function cellAt(at: DragPoint, first: CellBox, columns: number, count: number): number | undefined {
  if (!(first.width > 0 && first.height > 0)) return undefined;
  const column = Math.floor((at.x - first.left) / first.width);
  const row = Math.floor((at.y - first.top) / first.height);
  if (column < 0 || column >= columns || row < 0) return undefined;
  const index = row * columns + column;
  return index < count ? index : undefined;
}
