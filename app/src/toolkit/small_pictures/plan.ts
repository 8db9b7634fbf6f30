/** How a picture is fitted to its box; the same words as CSS `object-fit`. */
export type PictureFit = 'cover' | 'fill' | 'contain';

export interface Size {
  width: number;
  height: number;
}

/** The part of a picture to keep and the pixel size to draw it at. */
export interface ShrinkPlan {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  width: number;
  height: number;
}

/**
 * What a picture of `natural` pixels shown in a box of `box` CSS pixels at `ratio` device pixels
 * per CSS pixel needs to keep: the part the fit shows, at the box's device pixels. Null when no
 * smaller copy would save anything (a picture is never blown up), so it is shown as it comes.
 */
export function shrinkPlan(natural: Size, box: Size, fit: PictureFit, ratio: number): ShrinkPlan | null {
  if (natural.width <= 0 || natural.height <= 0 || box.width <= 0 || box.height <= 0) return null;
  const boxWidth = Math.ceil(box.width * ratio);
  const boxHeight = Math.ceil(box.height * ratio);
  if (fit === 'fill') {
    // Each side on its own, never blown up.
    const width = Math.min(boxWidth, natural.width);
    const height = Math.min(boxHeight, natural.height);
    if (width === natural.width && height === natural.height) return null;
    return { sx: 0, sy: 0, sw: natural.width, sh: natural.height, width, height };
  }
  if (fit === 'cover') {
    // The middle of the picture, in the box's proportions.
    const scale = Math.max(boxWidth / natural.width, boxHeight / natural.height);
    if (scale >= 1) return null;
    const sw = Math.min(natural.width, Math.round(boxWidth / scale));
    const sh = Math.min(natural.height, Math.round(boxHeight / scale));
    return {
      sx: Math.floor((natural.width - sw) / 2),
      sy: Math.floor((natural.height - sh) / 2),
      sw,
      sh,
      width: boxWidth,
      height: boxHeight,
    };
  }
  const scale = Math.min(boxWidth / natural.width, boxHeight / natural.height);
  if (scale >= 1) return null;
  return {
    sx: 0,
    sy: 0,
    sw: natural.width,
    sh: natural.height,
    width: Math.max(1, Math.round(natural.width * scale)),
    height: Math.max(1, Math.round(natural.height * scale)),
  };
}
