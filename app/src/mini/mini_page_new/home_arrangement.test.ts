/*
 * Runs sequences of drag steps through the pure functions of home_arrangement and compares the
 * shown order, the committed order and the dimmed cell. Items are labelled with their starting
 * positions, so the expected values list only what moved. Further tables check the dragged item's
 * lookup and the bare exchange, and one test checks that the input list is left alone.
 */
import { describe, expect, it } from 'vitest';
import {
  type Arrangement,
  draggedItem,
  dropOnCell,
  endDrag,
  enterCell,
  exchanged,
  initialArrangement,
  overDock,
} from './home_arrangement';

/** Position p holds the label "p", so an exchange shows in the labels. */
const labels = (count: number) => Array.from({ length: count }, (_, i) => `${i}`);

/** The positions whose label is not their own: what an exchange moved. */
const moved = (list: readonly string[]) =>
  list.flatMap((label, position) => (label === `${position}` ? [] : [[position, Number(label)]]));

/**
 * Page and target locate the hovered cell; `dragged` counts within the page the drag started on,
 * even when `page` is another one.
 */
type Step =
  | ['enter', page: number, dragged: number, target: number]
  | ['drop', page: number, dragged: number, target: number]
  | ['dock']
  | ['end'];

/**
 * Folds the steps over a fresh arrangement. Order matters: the first 'enter' after the start, a
 * 'drop' or an 'end' fixes the origin page for those that follow.
 */
function run(count: number, steps: Step[]): Arrangement<string> {
  let s = initialArrangement(labels(count));
  for (const step of steps) {
    if (step[0] === 'enter') s = enterCell(s, step[1], step[2], step[3]);
    else if (step[0] === 'drop') s = dropOnCell(s, step[1], step[2], step[3]);
    else if (step[0] === 'dock') s = overDock(s);
    else s = endDrag(s);
  }
  return s;
}

describe('the arrangement of the home pages', () => {
  // A pair [3, 10] means position 3 holds label "10". Pages hold 28 cells, so cell 0 of page 1 is
  // position 28 and cell 1 of page 2 is 57. In the last row the first drop gives 1, 0, 2 and the
  // second exchanges positions 1 and 2 of that result, giving 1, 2, 0.
  it.each<[string, number, Step[], [number, number][], [number, number][], number | undefined]>([
    // name, applications, steps, shown moved, committed moved, pending target
    ['hovering its own cell previews nothing', 28, [['enter', 0, 3, 3]], [], [], 3],
    [
      'hovering cell 10 shows the pair exchanged',
      28,
      [
        ['enter', 0, 3, 3],
        ['enter', 0, 3, 10],
      ],
      [
        [3, 10],
        [10, 3],
      ],
      [],
      10,
    ],
    [
      'a second hover replaces the preview',
      28,
      [
        ['enter', 0, 3, 3],
        ['enter', 0, 3, 10],
        ['enter', 0, 3, 20],
      ],
      [
        [3, 20],
        [20, 3],
      ],
      [],
      20,
    ],
    [
      'the drop commits exactly the hovered exchange',
      28,
      [
        ['enter', 0, 3, 3],
        ['enter', 0, 3, 10],
        ['drop', 0, 3, 10],
      ],
      [
        [3, 10],
        [10, 3],
      ],
      [
        [3, 10],
        [10, 3],
      ],
      undefined,
    ],
    [
      'across pages the dragged cell counts from its origin page',
      60,
      [
        ['enter', 0, 5, 5],
        ['enter', 1, 5, 0],
      ],
      [
        [5, 28],
        [28, 5],
      ],
      [],
      28,
    ],
    [
      'a drop on page 1 of an icon from page 0',
      60,
      [
        ['enter', 0, 5, 5],
        ['enter', 1, 5, 0],
        ['drop', 1, 5, 0],
      ],
      [
        [5, 28],
        [28, 5],
      ],
      [
        [5, 28],
        [28, 5],
      ],
      undefined,
    ],
    [
      'from page 2 back to page 0',
      60,
      [
        ['enter', 2, 1, 1],
        ['enter', 0, 1, 27],
        ['drop', 0, 1, 27],
      ],
      [
        [27, 57],
        [57, 27],
      ],
      [
        [27, 57],
        [57, 27],
      ],
      undefined,
    ],
    [
      'moving over the dock undoes the preview',
      28,
      [['enter', 0, 3, 3], ['enter', 0, 3, 10], ['dock']],
      [],
      [],
      undefined,
    ],
    [
      'a release where nothing accepts clears the preview',
      28,
      [['enter', 0, 3, 3], ['enter', 0, 3, 10], ['end']],
      [],
      [],
      undefined,
    ],
    [
      'each drag learns its own origin page',
      60,
      [['enter', 1, 2, 2], ['drop', 1, 2, 2], ['end'], ['enter', 0, 4, 4], ['enter', 0, 4, 6]],
      [
        [4, 6],
        [6, 4],
      ],
      [],
      6,
    ],
    [
      'two drops commit two exchanges',
      28,
      [['enter', 0, 0, 0], ['drop', 0, 0, 1], ['end'], ['enter', 0, 1, 1], ['drop', 0, 1, 2], ['end']],
      [
        [0, 1],
        [1, 2],
        [2, 0],
      ],
      [
        [0, 1],
        [1, 2],
        [2, 0],
      ],
      undefined,
    ],
  ])('%s', (_name, count, steps, shownMoved, committedMoved, pending) => {
    const s = run(count, steps);
    expect(moved(s.shown)).toEqual(shownMoved);
    // Checked apart from `shown`, since a preview must leave the committed order untouched until
    // the drop.
    expect(moved(s.committed)).toEqual(committedMoved);
    expect(s.pendingTarget).toBe(pending);
    // Both sides are sorted as strings, so equality means that no label was lost or doubled,
    // whatever the order.
    expect([...s.shown].sort()).toEqual(labels(count).sort());
  });

  // The first arrangement shows the caller's own array without copying it, so an exchange made in
  // place would change the input.
  it('keeps the input list as it was', () => {
    const input = labels(28);
    run(28, [
      ['enter', 0, 3, 3],
      ['drop', 0, 3, 10],
    ]);
    // Compared with a newly made list, because `input` itself is what might have changed.
    expect(input).toEqual(labels(28));
  });

  // A single 'enter' sets the origin page: cell 4 on page 1 is 28 + 4 = 32. With 29 applications,
  // cell 0 of page 1 is the last one, 28.
  it.each([
    [60, ['enter', 1, 4, 4] as Step, 4, '32'],
    [60, ['enter', 0, 4, 4] as Step, 4, '4'],
    [29, ['enter', 1, 0, 0] as Step, 0, '28'],
  ])('with %d applications after %j, cell %d of the origin page carries %s', (count, step, cell, label) => {
    // The lookup uses the committed order, so the preview does not change which item the finger
    // carries.
    expect(draggedItem(run(count, [step]), cell)).toBe(label);
  });

  // Covers both ends of the list, a position exchanged with itself, and position 9 outside a list
  // of five, which gives an unchanged copy.
  it.each([
    [5, 0, 4, ['4', '1', '2', '3', '0']],
    [5, 2, 2, ['0', '1', '2', '3', '4']],
    [5, 1, 9, ['0', '1', '2', '3', '4']],
  ])('of %d, exchanging %d and %d gives %j', (count, a, b, result) => {
    expect(exchanged(labels(count), a, b)).toEqual(result);
  });
});
