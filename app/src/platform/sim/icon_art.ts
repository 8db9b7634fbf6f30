/** What tells one generated icon from another. */
export interface IconFace {
  hue: number;
  initials: string;
}

/** The side the simulated phone's icons are drawn at, as its package manager hands them out. */
export const SIM_ICON_PX = 186;

// The drawing's version is in the address: the server's answers are kept for a year.
const PREFIX = '/sim-icons/v1/';
const ADDRESS = /^\/sim-icons\/v1\/(\d{1,3})\/([^/]{0,48})\.png$/;

/** Where the sim's server draws an icon, relative to the page. */
export function simIconAddress({ hue, initials }: IconFace): string {
  return `${PREFIX.slice(1)}${hue}/${encodeURIComponent(initials)}.png`;
}

/** The icon a path of the sim's server names, or undefined for any other path. */
export function faceOfPath(pathname: string): IconFace | undefined {
  const match = ADDRESS.exec(pathname);
  if (!match) return undefined;
  const hue = Number(match[1]);
  let initials: string;
  try {
    initials = decodeURIComponent(match[2] ?? '');
  } catch {
    return undefined;
  }
  return hue < 360 && [...initials].length <= 4 ? { hue, initials } : undefined;
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A generated icon: the initials on a gradient square with rounded corners. */
export function simIconSvg({ hue, initials }: IconFace, px = SIM_ICON_PX): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 100 100"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue}, 75%, 62%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360}, 70%, 45%)"/></linearGradient></defs><rect width="100" height="100" rx="22.5" fill="url(#g)"/><text x="50" y="53" dominant-baseline="central" font-family="DejaVu Sans, sans-serif" font-size="39" font-weight="600" fill="#fff" text-anchor="middle">${escapeXml(initials)}</text></svg>`;
}
