import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, showHomePage, test } from './support/fixtures';

// The whole road on Linux: desktop entries on disk, the real host, the built app in Chromium.
const REPO = join(dirname(fileURLToPath(import.meta.url)), '../..');
const GREEN_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAEAAAABACAYAAACqaXHeAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAvElEQVR4nOXOMQEAIAzAsMqZJtThlMnIwZE/zT3vZ+mAlg5o6YCWDmjpgJYOaOmAlg5o6YCWDmjpgJYOaOmAlg5o6YCWDmjpgJYOaOmAlg5o6YCWDmjpgJYOaOmAlg5o6YCWDmjpgJYOaOmAlg5o6YCWDmjpgJYOaOmAlg5o6YCWDmjpgJYOaOmAlg5o6YCWDmjpgJYOaOmAlg5o6YCWDmjpgJYOaOmAlg5o6YCWDmjpgJYOaOmAlg5o6YC2aNAR/+EvSc0AAAAASUVORK5CYII=';

let root: string;
let host: ChildProcess | undefined;
let startUrl: string;
const marker = () => join(root, 'launched.json');

function write(path: string, content: string | Buffer, mode?: number): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
  if (mode !== undefined) chmodSync(path, mode);
}

test.beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zelvane-e2e-'));
  const home = join(root, 'home');
  const share = join(root, 'share');
  const apps = join(share, 'applications');
  write(
    join(root, 'bin/record-launch'),
    `#!${process.execPath}\nrequire('node:fs').writeFileSync(${JSON.stringify(marker())}, JSON.stringify(process.argv.slice(2)));\n`,
    0o755,
  );
  write(
    join(share, 'icons/hicolor/index.theme'),
    '[Icon Theme]\nName=Hicolor\nDirectories=64x64/apps,scalable/apps\n\n[64x64/apps]\nSize=64\nType=Threshold\n\n[scalable/apps]\nSize=128\nMinSize=8\nMaxSize=512\nType=Scalable\n',
  );
  write(join(share, 'icons/hicolor/64x64/apps/org.example.Maps.png'), Buffer.from(GREEN_PNG, 'base64'));
  write(
    join(share, 'icons/hicolor/scalable/apps/org.example.Mail.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48"><rect width="48" height="48" rx="10" fill="#1e90ff"/></svg>',
  );
  const entry = (id: string, lines: string) =>
    write(join(apps, id), `[Desktop Entry]\nType=Application\n${lines}\n`);
  // Written out of order: the host lists by desktop-file id.
  entry('org.example.Notes.desktop', 'Name=Notes\nExec=record-launch notes');
  entry(
    'org.example.Mail.desktop',
    'Name=Mail\nIcon=org.example.Mail\nCategories=Network;Email;\nExec=record-launch mail %U',
  );
  entry('org.example.Hidden.desktop', 'Name=Hidden\nNoDisplay=true\nExec=record-launch hidden');
  entry(
    'org.example.Maps.desktop',
    'Name=Maps\nIcon=org.example.Maps\nCategories=Maps;\nExec=record-launch "maps app" %u',
  );

  host = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(REPO, 'host/src/main.ts'),
      '--no-window',
      '--port',
      '0',
      '--app-dir',
      join(REPO, 'app/dist'),
    ],
    {
      cwd: REPO,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        PATH: `${join(root, 'bin')}:${process.env.PATH ?? ''}`,
        HOME: home,
        XDG_CONFIG_HOME: join(home, '.config'),
        XDG_DATA_HOME: join(home, '.local/share'),
        XDG_CACHE_HOME: join(home, '.cache'),
        XDG_DATA_DIRS: share,
        XDG_CURRENT_DESKTOP: 'GNOME',
      },
    },
  );
  const child = host;
  startUrl = await new Promise<string>((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.once('exit', (code) => reject(new Error(`host exited with ${code}: ${err}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /http:\/\/127\.0\.0\.1:\d+\/\?token=[\w-]+/.exec(out)?.[0];
      if (url) resolve(url);
    });
  });
});

test.afterAll(() => {
  host?.kill('SIGTERM');
  rmSync(root, { recursive: true, force: true });
});

test('desktop entries on disk appear as home-page icons in the host’s order, and a tap starts one', async ({
  page,
  finger,
}) => {
  await page.goto(startUrl);
  const icons = page.getByTestId('home-page').getByTestId('app-icon');
  await expect(icons).toHaveCount(3);
  const packages = await icons.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-package')));
  expect(packages).toEqual([
    'org.example.Mail.desktop',
    'org.example.Maps.desktop',
    'org.example.Notes.desktop',
  ]);
  // Every icon arrived as PNG bytes: theme SVG drawn, theme PNG as it was, and a generated one.
  const sources = await icons.evaluateAll((nodes) => nodes.map((n) => (n as HTMLImageElement).src));
  for (const src of sources) expect(src.startsWith('data:image/png;base64,')).toBe(true);
  expect(sources[1]).toBe(`data:image/png;base64,${GREEN_PNG}`);

  await showHomePage(page, finger);
  const maps = page.getByTestId('home-page').locator('[data-package="org.example.Maps.desktop"]');
  await maps.tap();
  await expect.poll(() => existsSync(marker()), { timeout: 10_000 }).toBe(true);
  expect(JSON.parse(readFileSync(marker(), 'utf8'))).toEqual(['maps app']);
});
