/**
 * A running drag's own events kept from React's root listeners. Nothing in the tree listens for
 * them, yet for each one the root collects listeners from every element above the target: the
 * pointer's moves, the pressed element's touch moves and the dragged image's scrolls, several
 * times a frame while the finger moves.
 */

let sink: HTMLElement | undefined;

/**
 * An element outside every React root that takes a drag's pointer: its moves then reach only the
 * window, where the gesture arena hears them.
 */
export function pointerSink(): HTMLElement {
  if (!sink?.isConnected) {
    sink = document.createElement('div');
    sink.className = 'zv-dnd-pointer-sink';
    document.body.append(sink);
  }
  return sink;
}

const listening = { capture: true, passive: true } as const;

/**
 * Stops the touch moves aimed at `pressed` on their way down, until the answered function is
 * called. Touch events keep the element the touch began on as their target, wherever the
 * pointer is captured.
 */
export function stopTouchMovesOf(pressed: EventTarget): () => void {
  const stop = (event: Event) => {
    if (event.target === pressed) event.stopPropagation();
  };
  document.addEventListener('touchmove', stop, listening);
  return () => document.removeEventListener('touchmove', stop, listening);
}

/** The class of the scrollers that move dragged images. */
export const FEEDBACK_SCROLLER_CLASS = 'zv-dnd-feedback-scroller';

const stopFeedbackScroll = (event: Event) => {
  if (event.target instanceof Element && event.target.classList.contains(FEEDBACK_SCROLLER_CLASS)) {
    event.stopPropagation();
  }
};

let shownImages = 0;

/** A dragged image is shown: its scrolls stop at the document until every image has gone. */
export function holdFeedbackScrolls(): () => void {
  if (shownImages++ === 0) {
    document.addEventListener('scroll', stopFeedbackScroll, listening);
    document.addEventListener('scrollend', stopFeedbackScroll, listening);
  }
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    if (--shownImages === 0) {
      document.removeEventListener('scroll', stopFeedbackScroll, listening);
      document.removeEventListener('scrollend', stopFeedbackScroll, listening);
    }
  };
}
