/** How the user reached the page last: by keys or by a pointer (finger, mouse, pen). */
let last: 'keyboard' | 'pointer' = 'pointer';
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  const options = { capture: true, passive: true };
  window.addEventListener('keydown', () => (last = 'keyboard'), options);
  window.addEventListener('pointerdown', () => (last = 'pointer'), options);
}

/** Whether the latest input was a key: a focus it brought came by Tab, not by a touch or click. */
export function lastInputWasKeyboard(): boolean {
  listen();
  return last === 'keyboard';
}

/** Starts listening before the first input, so that the first one counts. */
export function watchInputModality(): void {
  listen();
}
