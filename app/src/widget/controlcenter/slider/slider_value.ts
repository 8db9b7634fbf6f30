/** The height of a slider's box. */
export const SLIDER_HEIGHT = 160;

/**
 * The level for a touch `y` pixels below the top of the slider's box: 1 at the top edge, 0 at the
 * bottom, continuous; null beyond the box, where a touch is ignored.
 */
export function sliderValue(y: number, height = SLIDER_HEIGHT): number | null {
  const v = (height - y) / height;
  return v < 0 || v > 1 ? null : v;
}
