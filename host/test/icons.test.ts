/*
 * Checks how an icon name becomes a file in the themes, how that file becomes PNG bytes, and how
 * drawn icons are kept on disk. The lookup tests ask IconThemes directly, while the others list
 * applications through a catalogue and then fetch an icon, since fetching is what draws. Tests of
 * the disk cache wait for the catalogue's idle() before they look, because files are written after
 * the answer. Catalogues built one after another over the same fixture stand for restarts, sharing
 * nothing but the files on disk.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppCatalogue } from '../src/desktop/apps';
import { IconRenderer, pngWidth } from '../src/desktop/icon_renderer';
import { IconThemes } from '../src/desktop/icon_themes';
import { catalogueFor, Fixture, iconOf, png, svg } from './harness';

let fx: Fixture;
beforeEach(() => {
  fx = new Fixture();
});
// The result is returned, so the runner waits for the cleanup if it is a promise.
afterEach(() => fx.cleanup());

const HICOLOR = `[Icon Theme]
Name=Hicolor
Directories=16x16/apps,48x48/apps,64x64/apps,256x256/apps,scalable/apps

[16x16/apps]
Size=16
Type=Threshold

[48x48/apps]
Size=48
Type=Threshold

[64x64/apps]
Size=64
Type=Threshold

[256x256/apps]
Size=256
Type=Threshold

[scalable/apps]
Size=128
MinSize=8
MaxSize=512
Type=Scalable
`;

/**
 * Only parent is inherited and hicolor is not named, yet mail, which only hicolor has, must still
 * be found from this theme.
 */
const CURRENT = `[Icon Theme]
Name=Current
Inherits=parent
Directories=32x32/apps

[32x32/apps]
Size=32
Type=Fixed
`;

const PARENT = `[Icon Theme]
Name=Parent
Directories=64x64/apps

[64x64/apps]
Size=64
Type=Fixed
`;

/**
 * Icons that exist in two places get different colours or sizes.
 */
async function theme(): Promise<void> {
  const icons = join(fx.sys2, 'icons');
  fx.write(join(icons, 'hicolor/index.theme'), HICOLOR);
  fx.write(join(icons, 'current/index.theme'), CURRENT);
  fx.write(join(icons, 'parent/index.theme'), PARENT);
  // Only in hicolor, at two sizes: 64 is nearest to the 62 px cell.
  fx.write(join(icons, 'hicolor/16x16/apps/mail.png'), await png(16, [0, 0, 255]));
  fx.write(join(icons, 'hicolor/64x64/apps/mail.png'), await png(64, [0, 255, 0]));
  // A theme's own icon at any size beats its parents'; a parent beats hicolor.
  fx.write(join(icons, 'current/32x32/apps/maps.png'), await png(32, [1, 1, 1]));
  fx.write(join(icons, 'parent/64x64/apps/maps.png'), await png(64, [2, 2, 2]));
  fx.write(join(icons, 'parent/64x64/apps/chat.png'), await png(64, [2, 2, 2]));
  fx.write(join(icons, 'hicolor/64x64/apps/chat.png'), await png(64, [3, 3, 3]));
  fx.write(join(icons, 'hicolor/scalable/apps/draw.svg'), svg(24, '#ff0000'));
  fx.write(join(icons, 'hicolor/256x256/apps/big.png'), await png(256));
  fx.write(join(fx.sys2, 'pixmaps/old.png'), await png(48, [9, 9, 9]));
}

describe('icon lookup', () => {
  it.each([
    ['the size nearest the cell', 'mail', 'hicolor/64x64/apps/mail.png'],
    ['the current theme’s own, even at a farther size', 'maps', 'current/32x32/apps/maps.png'],
    ['a parent theme before hicolor', 'chat', 'parent/64x64/apps/chat.png'],
    ['scalable SVG matches any size', 'draw', 'hicolor/scalable/apps/draw.svg'],
    ['pixmaps as the last resort', 'old', '../pixmaps/old.png'],
  ])('%s', async (_what, icon, expected) => {
    await theme();
    // The cell is 62 pixels at scale 1. For mail, 64 is 2 away and 16 is 46 away; for maps, 32 is
    // 30 away but wins because the theme comes before the size.
    const found = new IconThemes(fx.xdg).find(icon, 'current', 62, 1);
    // Expected paths start from the icons directory, so the leading ../ of the last case leads to
    // the pixmaps directory beside it.
    expect(found).toBe(join(fx.sys2, 'icons', expected));
  });

  it('answers undefined for an unknown name and for a relative path', async () => {
    await theme();
    const themes = new IconThemes(fx.xdg);
    expect(themes.find('no-such-icon', 'current', 62, 1)).toBeUndefined();
    // A file old.png does exist in pixmaps, so joining this name to a directory would find it. The
    // answer is undefined because the name is a path.
    expect(themes.find('../pixmaps/old', 'current', 62, 1)).toBeUndefined();
  });
});

describe('icons in the listing', () => {
  // Each call builds a new catalogue with nothing in memory from the one before, which the restart
  // test below relies on.
  const catalogue = () => catalogueFor(fx, { iconTheme: 'current' });
  const options = { includeSystemApps: true, withIcon: true, onlyAppsWithLaunchIntent: true };

  it('hands out PNG bytes: theme PNGs as they are, SVGs and large PNGs drawn at the cell size, a fallback otherwise', async () => {
    await theme();
    const entries: [string, string][] = [
      ['a-mail', 'mail'],
      ['b-draw', 'draw'],
      ['c-big', 'big'],
      ['d-none', 'no-such-icon'],
      ['e-unset', ''],
    ];
    for (const [id, icon] of entries) {
      fx.entry(fx.sys2, `${id}.desktop`, { Type: 'Application', Name: id, Exec: 'x', Icon: icon });
    }
    const cat = catalogue();
    // At scale 2 the cell is 124 pixels and a PNG passes unchanged up to twice that, 248. So the
    // 64 pixel mail is sent as it is, while big, at 256, is drawn down to 124.
    const apps = await cat.list({ ...options, iconScale: 2 });
    // An icon that is missing becomes an empty buffer, which keeps the positions in step with the
    // entries above.
    const icons = await Promise.all(apps.map(async (a) => (await iconOf(cat, a)) ?? Buffer.alloc(0)));
    // Equal bytes, not just an equal width, show that the file was not encoded again.
    expect(icons[0]?.equals(readFileSync(join(fx.sys2, 'icons/hicolor/64x64/apps/mail.png')))).toBe(true);
    for (const bytes of icons.slice(1)) expect(pngWidth(bytes)).toBe(124);
    // In raw output the first three bytes are the red, green and blue of the top left pixel.
    const svgPixel = await sharp(icons[1]).raw().toBuffer();
    expect([...svgPixel.subarray(0, 3)]).toEqual([255, 0, 0]);
    // Two fallbacks differ by their application.
    expect(icons[3]?.equals(icons[4] as Buffer)).toBe(false);
  });

  it('draws an SVG that is not square inside the square, centred, and one with text with the fonts', async () => {
    await theme();
    const apps = join(fx.sys2, 'icons/hicolor/scalable/apps');
    fx.write(
      join(apps, 'wide.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><rect width="40" height="20" fill="#ff0000"/></svg>',
    );
    fx.write(
      join(apps, 'tall.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 40"><rect width="10" height="40" fill="#00ff00"/></svg>',
    );
    fx.write(
      join(apps, 'label.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20"><rect width="20" height="20" fill="#0000ff"/><text x="2" y="15" font-size="12" fill="#fff">Ab</text></svg>',
    );
    for (const icon of ['wide', 'tall', 'label']) {
      fx.entry(fx.sys2, `${icon}.desktop`, { Type: 'Application', Name: icon, Exec: 'x', Icon: icon });
    }
    const cat = catalogue();
    const listed = await cat.list(options);
    const pixels = await Promise.all(
      listed.map(async (app) => {
        // The alpha channel is forced so that each pixel has four bytes, which the offset below
        // counts on.
        const { data, info } = await sharp(await iconOf(cat, app))
          .ensureAlpha()
          .raw()
          .toBuffer({ resolveWithObject: true });
        expect([info.width, info.height]).toEqual([62, 62]);
        // Rows follow one another, 62 pixels each: the pixel at (31, 2) starts at byte (2 × 62 +
        // 31) × 4 = 620.
        return (x: number, y: number) => [...data.subarray((y * 62 + x) * 4, (y * 62 + x) * 4 + 4)];
      }),
    );
    // The names follow the order of the listing, which is by name and not the order the entries
    // were written in. The check below guards this, as a different order would test the wrong
    // pictures.
    const [label, tall, wide] = pixels as ((x: number, y: number) => number[])[];
    expect(listed.map((a) => a.appName)).toEqual(['label', 'tall', 'wide']);
    // Wide: full width, a band across the middle.
    expect(wide?.(0, 31)).toEqual([255, 0, 0, 255]);
    // 40 × 20 grows to 62 × 31, so the band runs from about row 15 to row 46 and row 2 stays
    // transparent.
    expect(wide?.(31, 2)).toEqual([0, 0, 0, 0]);
    // Tall: full height, a band down the middle.
    expect(tall?.(31, 0)).toEqual([0, 255, 0, 255]);
    // 10 × 40 grows to 15.5 × 62, so the band runs from about column 23 to column 38 and column 2
    // stays transparent.
    expect(tall?.(2, 31)).toEqual([0, 0, 0, 0]);
    // The text is drawn: some pixel of the label is white-ish, not all blue.
    const seen = Array.from({ length: 62 * 62 }, (_, i) => label?.(i % 62, Math.floor(i / 62)) ?? []);
    // The background has no red or green at all, so a pixel high in all three can only come from
    // the letters. The limit of 200 allows for smoothed edges.
    expect(seen.some(([r, g, b]) => (r ?? 0) > 200 && (g ?? 0) > 200 && (b ?? 0) > 200)).toBe(true);
    expect(label?.(0, 0)).toEqual([0, 0, 255, 255]);
  });

  it('keeps drawn icons on disk, keyed by file and time, and reads them back on the next start', async () => {
    await theme();
    fx.entry(fx.sys2, 'draw.desktop', { Type: 'Application', Name: 'Draw', Exec: 'x', Icon: 'draw' });
    const running = catalogue();
    const first = await iconOf(running, (await running.list(options))[0]);
    // Drawn icons reach the disk after the answer.
    await running.idle();
    const cacheDir = join(fx.cacheHome, 'zelvane/icons');
    // One icon was drawn, so the first name found is its file.
    const [cached] = readdirSync(cacheDir);
    expect(cached).toBeDefined();
    const cacheFile = join(cacheDir, cached as string);
    expect(readFileSync(cacheFile).equals(first as Buffer)).toBe(true);
    // A marker in the cache file shows that the next start reads it instead of drawing again.
    const marker = await png(62, [7, 7, 7]);
    writeFileSync(cacheFile, marker);
    // It must be a new catalogue: the running one could answer from memory and never touch the
    // changed file.
    const next = catalogue();
    expect((await iconOf(next, (await next.list(options))[0]))?.equals(marker)).toBe(true);
    // A changed SVG is a new key and is drawn afresh.
    const svgFile = join(fx.sys2, 'icons/hicolor/scalable/apps/draw.svg');
    writeFileSync(svgFile, svg(24, '#00ff00'));
    const { utimesSync } = await import('node:fs');
    // The time is moved on by five seconds because two writes close together might otherwise carry
    // the same time, and the key would not change.
    const later = new Date(statSync(svgFile).mtimeMs + 5000);
    utimesSync(svgFile, later, later);
    const third = catalogue();
    const redrawn = await iconOf(third, (await third.list(options))[0]);
    expect([...(await sharp(redrawn).raw().toBuffer()).subarray(0, 3)]).toEqual([0, 255, 0]);
  });
});

describe('the icon cache', () => {
  it('drops drawn icons of files that went away once they are a month old, and keeps those in use', async () => {
    const { utimesSync, existsSync, mkdirSync } = await import('node:fs');
    await theme();
    fx.entry(fx.sys2, 'draw.desktop', { Type: 'Application', Name: 'Draw', Exec: 'x', Icon: 'draw' });
    const cacheDir = join(fx.cacheHome, 'zelvane/icons');
    mkdirSync(cacheDir, { recursive: true });
    // Forty days, clearly past the thirty that the direct prune below uses.
    const old = new Date(Date.now() - 40 * 24 * 3600 * 1000);
    const stale = join(cacheDir, 'stale.png');
    const recent = join(cacheDir, 'recent.png');
    writeFileSync(stale, await png(8));
    // No application uses this one either; it survives only because it was just written.
    writeFileSync(recent, await png(8));
    utimesSync(stale, old, old);
    // The renderer is held here as well as given to the catalogue, so that the test can prune with
    // the same object that drew the icon and knows it is in use.
    const renderer = new IconRenderer(cacheDir);
    const catalogue = new AppCatalogue({
      xdg: fx.xdg,
      env: fx.env,
      iconTheme: 'hicolor',
      themes: new IconThemes(fx.xdg),
      renderer,
      log: () => {},
    });
    const [app] = await catalogue.list({
      includeSystemApps: true,
      withIcon: true,
      onlyAppsWithLaunchIntent: true,
    });
    // The page fetches the icon, which draws it.
    expect(await iconOf(catalogue, app)).toBeDefined();
    // The listing prunes in the background, and says when it is done.
    await catalogue.idle();
    expect(existsSync(stale)).toBe(false);
    expect(existsSync(recent)).toBe(true);
    // With stale.png gone and recent.png filtered out, what is left is the icon drawn for the
    // entry.
    const [drawn] = readdirSync(cacheDir).filter((f) => f !== 'recent.png');
    const drawnFile = join(cacheDir, drawn as string);
    // Now age alone would condemn it, so surviving the next prune can only be due to its being in
    // use.
    utimesSync(drawnFile, old, old);
    // The icon in use stays however old it is.
    await renderer.prune(30 * 24 * 3600 * 1000);
    expect(existsSync(drawnFile)).toBe(true);
  });
});
