import { MAX_LOG_BATCH } from '@zelvane/contract';

/** One line of the developer log: a short fixed tag and its value. */
export interface DebugLine {
  tag: string;
  value: string;
}

type Forwarder = (lines: readonly DebugLine[]) => void;

let forward: Forwarder | undefined;

/** Platforms with a log of their own (the Linux host) receive every line as well, a batch at a time. */
export function setDebugLogForwarder(forwarder: Forwarder | undefined): void {
  forward = forwarder;
}

/**
 * Lines wait here until the page is idle: writing to the console costs a frame's worth of work
 * when a list writes a line per row, so the writing goes where no frame is due.
 */
const pending: DebugLine[] = [];
let scheduled = false;
/** A line is written this long after it was logged at the latest, however busy the page is. */
const MAX_DELAY_MS = 250;
/** Each idle slice leaves this much of its time to whatever else is waiting. */
const SLICE_MARGIN_MS = 1;
/** And writes no longer than this, so that a touch arriving meanwhile waits no more. */
const SLICE_BUDGET_MS = 3;
/** Lines written by a slice that came late, the page never idle: a small batch, then the next. */
const LATE_BATCH = 16;

interface IdleWindow {
  requestIdleCallback?(callback: (deadline: IdleDeadline) => void, options?: IdleRequestOptions): number;
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  if (idle) idle(writePending, { timeout: MAX_DELAY_MS });
  else setTimeout(() => writePending(undefined), 0);
}

const writeLine = (line: DebugLine) => console.debug(`${line.tag}${line.value}`);

/** Writes lines in order while the slice lasts (at least one), and leaves the rest to the next. */
function writePending(deadline: IdleDeadline | undefined): void {
  scheduled = false;
  // A flush may have written them all already.
  if (pending.length === 0) return;
  const written: DebugLine[] = [];
  const late = deadline === undefined || deadline.didTimeout;
  const until = performance.now() + SLICE_BUDGET_MS;
  do {
    const line = pending.shift() as DebugLine;
    writeLine(line);
    written.push(line);
  } while (
    pending.length > 0 &&
    written.length < MAX_LOG_BATCH &&
    performance.now() < until &&
    (late ? written.length < LATE_BATCH : deadline.timeRemaining() > SLICE_MARGIN_MS)
  );
  forward?.(written);
  if (pending.length > 0) schedule();
}

/** The developer log. Never pass an API key here. */
export function debugLog(tag: string, value: unknown = ''): void {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  pending.push({ tag, value: text });
  schedule();
}

/** Writes every waiting line now, in order: for an end that cannot wait for idle time. */
export function flushDebugLog(): void {
  while (pending.length > 0) {
    const lines = pending.splice(0, MAX_LOG_BATCH);
    for (const line of lines) writeLine(line);
    forward?.(lines);
  }
}
