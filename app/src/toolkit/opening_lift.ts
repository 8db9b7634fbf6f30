const CAPTURE = { capture: true };

/**
 * A sheet that opens under a resting finger (a long press) must not take that finger's lift as a
 * tap: after a long hold the browser turns the lift into a click on whatever lies under the finger
 * by then, which is the sheet's backdrop or one of its buttons.
 *
 * From the call until the next pointer goes down, the click that follows a lift is swallowed before
 * it reaches anything. A click from the keyboard has no pointer and passes.
 */
export function ignoreOpeningLift(target: EventTarget): () => void {
  let lifted = false;
  const onUp = () => {
    lifted = true;
  };
  const onClick = (event: Event) => {
    const pointerType = (event as Partial<PointerEvent>).pointerType;
    if (!lifted || !pointerType) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    stop();
  };
  const stop = () => {
    target.removeEventListener('pointerdown', stop, CAPTURE);
    target.removeEventListener('pointerup', onUp, CAPTURE);
    target.removeEventListener('pointercancel', onUp, CAPTURE);
    target.removeEventListener('click', onClick, CAPTURE);
  };
  // A new touch is a new gesture: its own lift is a real tap.
  target.addEventListener('pointerdown', stop, CAPTURE);
  target.addEventListener('pointerup', onUp, CAPTURE);
  target.addEventListener('pointercancel', onUp, CAPTURE);
  target.addEventListener('click', onClick, CAPTURE);
  return stop;
}
