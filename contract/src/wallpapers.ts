/** Images of the wallpaper catalogue, ids 0 to 36. */
export const CATALOGUE_SIZE = 37;

/** The catalogue id named by an object of the catalogue's bucket ("w7-min.jpg"), or null. */
export function catalogueObjectId(objectName: string): number | null {
  const match = /^w(\d{1,2})-min\.jpg$/.exec(objectName);
  const id = match ? Number(match[1]) : -1;
  return id >= 0 && id < CATALOGUE_SIZE ? id : null;
}

/**
 * The built-in wallpaper for catalogue image `id`, as SVG: two soft colour fields, distinct for
 * each id. Served where no catalogue is configured, and by the catalogue's stand-in.
 */
export function catalogueImageSvg(id: number): string {
  const hue = (id * 137.508) % 360;
  const second = (hue + 40 + (id % 5) * 25) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1170" height="2532" viewBox="0 0 1170 2532">
<defs>
<linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue.toFixed(1)}, 70%, 55%)"/>
<stop offset="1" stop-color="hsl(${second.toFixed(1)}, 65%, 30%)"/>
</linearGradient>
<radialGradient id="r" cx="0.3" cy="0.35" r="0.6">
<stop offset="0" stop-color="hsl(${second.toFixed(1)}, 80%, 75%)" stop-opacity="0.7"/>
<stop offset="1" stop-color="hsl(${second.toFixed(1)}, 80%, 75%)" stop-opacity="0"/>
</radialGradient>
</defs>
<rect width="1170" height="2532" fill="url(#g)"/>
<rect width="1170" height="2532" fill="url(#r)"/>
</svg>`;
}
