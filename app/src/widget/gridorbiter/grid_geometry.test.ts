/*
 * Pins down the edges of `cellAt`: a cell owns its left and top edge, while its right and bottom
 * edge belong to the next cell.
 */
import { describe, expect, it } from 'vitest';
import { cellAt } from './grid_geometry';

// Four columns of 89.5 px squares from (16, 100), as a page of the home screen lays them out.
const first = { left: 16, top: 100, width: 89.5, height: 89.5 };

describe('cellAt', () => {
  // At x 105.5 the column is (105.5 - 16) / 89.5 = 1, while 105.49 still rounds down to 0.
  it.each([
    ['the first cell', { x: 16, y: 100 }, 28, 0],
    ['the first cell, just before its right edge', { x: 105.49, y: 189.49 }, 28, 0],
    ['the second cell at the first edge', { x: 105.5, y: 150 }, 28, 1],
    ['the last column', { x: 373.9, y: 150 }, 28, 3],
    ['the second row', { x: 20, y: 189.5 }, 28, 4],
    ['the last cell of a full page', { x: 370, y: 100 + 6 * 89.5 + 1 }, 28, 27],
    ['the last cell of a short page', { x: 110, y: 195 }, 6, 5],
  ])('finds %s', (_, at, count, index) => {
    expect(cellAt(at, first, 4, count)).toBe(index);
  });

  // With six cells, (200, 195) falls in row 1, column 2, so index 6 is past the last, 5.
  it.each([
    ['left of the columns', { x: 15.9, y: 150 }, 28],
    ['right of the columns', { x: 374, y: 150 }, 28],
    ['above the first row', { x: 50, y: 99.9 }, 28],
    ['past the last cell of its row', { x: 200, y: 195 }, 6],
    ['below the last row', { x: 50, y: 100 + 7 * 89.5 }, 28],
    ['in an empty grid', { x: 20, y: 120 }, 0],
  ])('finds no cell %s', (_, at, count) => {
    expect(cellAt(at, first, 4, count)).toBeUndefined();
  });

  it('finds none while the cells have no size', () => {
    // Zero sizes must be refused before the division, as 0 / 0 is NaN.
    expect(cellAt({ x: 0, y: 0 }, { left: 0, top: 0, width: 0, height: 0 }, 4, 28)).toBeUndefined();
  });
});
