import { createContext, memo, useContext, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { cubicBezier, type Tween, tween } from '../../toolkit/frame_tween';
import { GestureDetector } from '../../toolkit/gestures/GestureDetector';
import {
  addMonths,
  clampMonth,
  isWeekend,
  type Month,
  monthGrid,
  monthOf,
  monthsBetween,
  monthTitle,
  weekdayLabels,
} from './calendar_month';
import './CalendarWidget.css';

/** How a month change animates. */
const SWIPE_MS = 300;
const EASE_OUT = cubicBezier(0, 0, 0.58, 1);
/** A release this fast (px/s) or this far (share of the width) turns the month. */
const FLING_VELOCITY = 300;
const TURN_SHARE = 0.3;

const WEEKDAYS = weekdayLabels();

interface MonthViewProps {
  month: Month;
  today: Date;
  hidden?: boolean;
}

function MonthGrid({ month, today, hidden }: MonthViewProps) {
  const title = monthTitle(month);
  return (
    <section className="zv-cal-month" aria-label={title} aria-hidden={hidden || undefined}>
      <h2 className="zv-cal-title">{title}</h2>
      <div className="zv-cal-weekdays">
        {WEEKDAYS.map(({ label, weekday }) => (
          <span key={weekday} className={isWeekend(weekday) ? 'zv-cal-weekend' : undefined}>
            {label}
          </span>
        ))}
      </div>
      {monthGrid(month, today).map((week) => (
        <div className="zv-cal-week" key={week.find((cell) => cell)?.day}>
          {week.map((cell, column) =>
            cell ? (
              <span
                key={cell.day}
                className={[
                  'zv-cal-day',
                  isWeekend(cell.weekday) && !cell.isToday ? 'zv-cal-weekend' : '',
                  cell.disabled ? 'zv-cal-disabled' : '',
                  cell.isToday ? 'zv-cal-today' : '',
                ].join(' ')}
                aria-current={cell.isToday ? 'date' : undefined}
              >
                {cell.day}
              </span>
            ) : (
              // Days of the neighbouring months leave their cells empty.
              // biome-ignore lint/suspicious/noArrayIndexKey: empty cells have nothing but their place
              <span key={`empty-${column}`} className="zv-cal-day" />
            ),
          )}
        </div>
      ))}
    </section>
  );
}

/** A month drawn again only when it shows another month, another today or turns visible. */
const MonthView = memo(
  MonthGrid,
  (a, b) =>
    a.month.year === b.month.year &&
    a.month.month === b.month.month &&
    a.hidden === b.hidden &&
    a.today.toDateString() === b.today.toDateString(),
);

/**
 * How many times the widgets page's running refresh has redrawn the cards. Each new count brings
 * the calendar back to the month of today; any other draw, such as the page building its cards,
 * leaves the month the user swiped to.
 */
export const CalendarRefocus = createContext(0);

/**
 * The card with its month view focused on `focusedDay`, today: each new `refocus` brings it back
 * to that day's month. Horizontal swipes page between months; the months move by the scroll
 * offset of a composited scroller, which moving them by a transform re-layerized the whole
 * document in every frame.
 */
function MonthCalendar({ focusedDay, refocus }: { focusedDay: Date; refocus: number }) {
  const [shown, setShown] = useState<Month>(() => monthOf(focusedDay));
  const viewport = useRef<HTMLDivElement>(null);
  const width = useRef(0);
  /** How far the months are pulled from the shown one, in pixels (positive: towards the previous). */
  const pulled = useRef(0);
  const settling = useRef<Tween | undefined>(undefined);
  // Applied in the same draw as the refocus, so that the frame that draws it shows today's month.
  const [focused, setFocused] = useState(refocus);
  if (focused !== refocus) {
    setFocused(refocus);
    setShown(monthOf(focusedDay));
  }

  const place = (dx: number) => {
    pulled.current = dx;
    const el = viewport.current;
    if (el) el.scrollLeft = width.current - dx;
  };

  useLayoutEffect(() => {
    const el = viewport.current;
    if (!el) return;
    // Measured by the observer, after the first frame's layout and before its paint: reading the
    // width here would force a layout of the card.
    const observer = new ResizeObserver(() => {
      width.current = el.clientWidth;
      el.scrollLeft = width.current - pulled.current;
    });
    observer.observe(el);
    // Only swipes move the months: a scroll from elsewhere is put back.
    const restore = () => {
      const at = width.current - pulled.current;
      if (Math.abs(el.scrollLeft - at) >= 1) el.scrollLeft = at;
    };
    el.addEventListener('scroll', restore, { passive: true });
    return () => {
      observer.disconnect();
      el.removeEventListener('scroll', restore);
      settling.current?.stop();
    };
  }, []);

  /** Eases the months to `dx`, then does `done`. */
  const settle = (dx: number, done?: () => void) => {
    settling.current?.stop();
    settling.current = tween({
      from: pulled.current,
      to: dx,
      durationMs: SWIPE_MS,
      easing: EASE_OUT,
      apply: place,
      done,
    });
  };

  const canTurn = (by: number) => monthsBetween(clampMonth(addMonths(shown, by)), addMonths(shown, by)) === 0;

  const drag = useRef({ dx: 0 });

  return (
    <GestureDetector
      className="zv-calendar-card"
      data-testid="calendar-card"
      horizontalDrag={{
        onStart() {
          settling.current?.stop();
          settling.current = undefined;
          width.current = viewport.current?.clientWidth ?? 0;
          drag.current.dx = 0;
        },
        onUpdate({ dx }) {
          let next = drag.current.dx + dx;
          // No paging past the first or last month that can be shown.
          if ((next > 0 && !canTurn(-1)) || (next < 0 && !canTurn(1))) next = 0;
          drag.current.dx = next;
          place(next);
        },
        onEnd({ velocityX }) {
          const dx = drag.current.dx;
          const fling = Math.abs(velocityX) > FLING_VELOCITY ? -Math.sign(velocityX) : 0;
          const far = Math.abs(dx) > width.current * TURN_SHARE ? -Math.sign(dx) : 0;
          let by = fling || far;
          if (by !== 0 && (!canTurn(by) || Math.sign(dx) === by)) by = 0;
          settle(-by * width.current, () => {
            // The new month and the months put back reach the same frame.
            if (by !== 0) flushSync(() => setShown((m) => addMonths(m, by)));
            place(0);
          });
        },
        onCancel() {
          settle(0);
        },
      }}
    >
      <div className="zv-cal-viewport" ref={viewport}>
        <div className="zv-cal-track">
          {[-1, 0, 1].map((by) => {
            const month = addMonths(shown, by);
            // Keyed by month: a turn moves two of the three and draws one.
            return (
              <MonthView
                key={`${month.year}-${month.month}`}
                month={month}
                today={focusedDay}
                hidden={by !== 0}
              />
            );
          })}
        </div>
      </div>
    </GestureDetector>
  );
}

/** The small month calendar of the widgets page; each refresh of the page focuses it on today. */
export function CalendarWidget() {
  return <MonthCalendar focusedDay={new Date()} refocus={useContext(CalendarRefocus)} />;
}
