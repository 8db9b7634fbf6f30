/*
 * Checks `CardRedraws` with a scheduler the test drives by hand, so each step of a redraw runs
 * exactly when asked and no frames or timers are involved. Subscribed listeners append their
 * card's index to a list, which makes the order of redraws visible. Since a step schedules the
 * next one only while cards are left in the queue, an empty task list means the round has ended.
 */
import { describe, expect, it } from 'vitest';
import { CardRedraws } from './card_redraws';

/** Tasks that run only when the test says so. */
function manualTasks() {
  const tasks: (() => void)[] = [];
  return {
    schedule: (run: () => void) => {
      tasks.push(run);
      return () => {
        // The position is looked up at cancel time because earlier tasks may have been shifted out
        // since. A task that already ran gives -1, which `splice` would otherwise take as the last
        // element.
        const at = tasks.indexOf(run);
        if (at >= 0) tasks.splice(at, 1);
      };
    },
    runOne: () => tasks.shift()?.(),
    get pending() {
      return tasks.length;
    },
  };
}

describe('CardRedraws', () => {
  it('redraws every card once, in order, one per task, telling only that card', () => {
    const tasks = manualTasks();
    const redraws = new CardRedraws(3, tasks.schedule);
    const heard: number[] = [];
    for (const i of [0, 1, 2]) redraws.subscribe(i, () => heard.push(i));
    redraws.redrawAll();
    expect(heard).toEqual([]);
    tasks.runOne();
    expect(heard).toEqual([0]);
    tasks.runOne();
    tasks.runOne();
    expect(heard).toEqual([0, 1, 2]);
    expect(tasks.pending).toBe(0);
    expect([0, 1, 2].map((i) => redraws.generationOf(i))).toEqual([1, 1, 1]);
  });

  it('starts over when asked again midway, and stops for good once disposed', () => {
    const tasks = manualTasks();
    const redraws = new CardRedraws(3, tasks.schedule);
    const heard: number[] = [];
    for (const i of [0, 1, 2]) redraws.subscribe(i, () => heard.push(i));
    redraws.redrawAll();
    tasks.runOne();
    redraws.redrawAll();
    while (tasks.pending > 0) tasks.runOne();
    // Card 0 was redrawn before the second call. That call refills the queue with 0, 1, 2 but
    // keeps the step already pending, so card 0 comes round again and no second chain of tasks
    // runs beside the first.
    expect(heard).toEqual([0, 0, 1, 2]);

    redraws.redrawAll();
    tasks.runOne();
    redraws.dispose();
    expect(tasks.pending).toBe(0);
    expect(heard).toEqual([0, 0, 1, 2, 0]);
  });

  it('a card that stopped listening hears nothing', () => {
    const tasks = manualTasks();
    const redraws = new CardRedraws(1, tasks.schedule);
    let heard = 0;
    const stop = redraws.subscribe(0, () => heard++);
    stop();
    redraws.redrawAll();
    tasks.runOne();
    expect(heard).toBe(0);
    // The count rises even with nobody listening, so a card that subscribes later still reads that
    // a redraw has reached it.
    expect(redraws.generationOf(0)).toBe(1);
  });
});
