/*
 * Checks how the host's settings are put together, how broken ones are reported, and that secrets
 * stay out of error messages and logs. The first group calls loadHostConfig on files written into
 * the fixture, or starts a host with such settings. The second runs the real command line in a
 * child process and looks at its exit status and output. SECRET is planted wherever a value could
 * leak, so that a plain text search can find it.
 */
import { spawnSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLog } from '../src/base/log';
import { ConfigError, loadHostConfig } from '../src/config';
import { Fixture, REPO, startTestHost } from './harness';

let fx: Fixture;
beforeEach(() => {
  fx = new Fixture();
});
afterEach(() => fx.cleanup());

/**
 * Looked up on each call, since every test has its own fixture and config directory.
 */
const configFile = () => join(fx.configHome, 'zelvane/config.json');
const SECRET = 'news-secret-key-42';

describe('the config', () => {
  it('merges the file, the environment over it, and the defaults', () => {
    // The port and the news key are set here and in the environment with different values, so the
    // result shows which one wins: 4200 over 4100. The icon theme and the news host come from the
    // file alone, and the weather host is set in neither place, so it shows a default.
    fx.write(
      configFile(),
      JSON.stringify({
        port: 4100,
        hosts: { news: 'https://news.example' },
        newsApiKey: 'from-file',
        iconTheme: 'Adwaita',
      }),
      0o600,
    );
    fx.extraEnv = {
      ZELVANE_NEWS_API_KEY: SECRET,
      ZELVANE_PORT: '4200',
      ZELVANE_WEATHER_API_KEYS: 'a,b,c,d,e,f',
    };
    const config = loadHostConfig(fx.xdg, fx.env);
    expect(config.port).toBe(4200);
    expect(config.iconTheme).toBe('Adwaita');
    // The file was written with mode 0600; with a wider mode the warning tested next would be in
    // this list.
    expect(config.warnings).toEqual([]);
    expect(config.app).toMatchObject({
      platform: 'linux',
      newsApiKey: SECRET,
      weatherApiKeys: ['a', 'b', 'c', 'd', 'e', 'f'],
      hosts: { news: 'https://news.example', weatherApi: 'https://api.openweathermap.org' },
    });
  });

  it('warns when other users can read the file', () => {
    // Mode 0644 lets group and others read the file. Its content is valid, so the mode is the only
    // thing to warn about.
    fx.write(configFile(), '{}', 0o644);
    expect(loadHostConfig(fx.xdg, fx.env).warnings).toEqual([
      expect.stringMatching(/readable by other users.*chmod 600/),
    ]);
  });

  // Every broken text contains SECRET, so a message that quoted its input would fail the last
  // check. Five weather keys are refused, where the six in the first test were accepted.
  it.each([
    ['not JSON', `{"newsApiKey": "${SECRET}"`, /not valid JSON/],
    ['an unknown field', `{"newsApiKey": "${SECRET}", "colour": 1}`, /Unrecognized key|colour/],
    [
      'a malformed host',
      `{"newsApiKey": "${SECRET}", "hosts": {"news": "not a url ${SECRET}"}}`,
      /hosts\.news/,
    ],
    ['five weather keys', `{"weatherApiKeys": ["${SECRET}","b","c","d","e"]}`, /weatherApiKeys/],
  ])('stops with a clear error for %s, showing no value', (_what, text, pattern) => {
    fx.write(configFile(), text, 0o600);
    // Three checks look at the same error, so it is caught by hand. If nothing is thrown, it stays
    // undefined and the first check fails.
    let error: unknown;
    try {
      loadHostConfig(fx.xdg, fx.env);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as Error).message).toMatch(pattern);
    expect((error as Error).message).not.toContain(SECRET);
  });

  it('is served to the app, and the app’s log lines reach the host log without keys', async () => {
    fx.extraEnv = { ZELVANE_NEWS_API_KEY: SECRET };
    const t = await startTestHost(fx);
    try {
      const answer = await fetch(`${t.host.origin}/zelvane-config.json`, { headers: { cookie: t.cookie } });
      // The page receives the key in clear; redaction applies to log lines only.
      expect(await answer.json()).toMatchObject({ platform: 'linux', newsApiKey: SECRET });
      await t.client.mutation('log.debug', {
        lines: [{ tag: 'URL: ', value: `https://newsapi.org/v2/everything?apiKey=${SECRET}` }],
      });
      // This check comes first because a line that was dropped altogether would also contain no
      // key.
      expect(t.logs.some((l) => l.startsWith('app: URL: https://newsapi.org/v2/everything'))).toBe(true);
      expect(t.logs.join('\n')).not.toContain(SECRET);
    } finally {
      await t.close();
    }
  });

  it('redacts every secret in the real log writer', () => {
    const lines: string[] = [];
    // One of the two secrets occurs twice in the line, so replacing only the first match would
    // leave a copy behind.
    const log = createLog([SECRET, 'abcd1234'], (l) => lines.push(l));
    log(`key ${SECRET} and abcd1234 twice ${SECRET}`);
    expect(lines[0]).toMatch(/key \[redacted\] and \[redacted\] twice \[redacted\]\n$/);
  });
});

describe('the command line', () => {
  // Starts the entry point from its TypeScript source through tsx in its own process. The call
  // blocks until the command ends or 20 seconds have passed; after a timeout the status is null,
  // which fails the status checks below.
  const run = (args: string[], env: NodeJS.ProcessEnv) =>
    spawnSync(process.execPath, ['--import', 'tsx', join(REPO, 'host/src/main.ts'), ...args], {
      cwd: REPO,
      env,
      encoding: 'utf8',
      timeout: 20_000,
    });

  it('lists its options', () => {
    const result = run(['--help'], fx.env);
    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(/--no-window/);
    expect(result.stdout).toMatch(/--port/);
    expect(result.stdout).toMatch(/--kiosk/);
  });

  it('says so when the port is taken, without a stack trace', async () => {
    const blocker = createServer();
    // Port 0 lets the system pick a free port. It stays taken while spawnSync blocks this process,
    // since the listening socket belongs to the kernel.
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', () => r()));
    try {
      const port = (blocker.address() as AddressInfo).port;
      const result = run(['--no-window', '--port', String(port), '--app-dir', fx.appDir], fx.env);
      expect(result.status).toBe(1);
      expect(result.stderr).toMatch(new RegExp(`port ${port} on 127.0.0.1 is not available`));
      // The pattern looks for an indented line starting with 'at', the form of a frame in a Node
      // stack trace.
      expect(result.stderr).not.toMatch(/\n\s+at /);
    } finally {
      blocker.close();
    }
  });

  it('says so when there is no display for the window', () => {
    // Drops both the X11 and the Wayland variable, so neither can offer a display.
    const { DISPLAY: _d, WAYLAND_DISPLAY: _w, ...env } = fx.env;
    const result = run(['--app-dir', fx.appDir], env);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/no display to open a window on.*`npm start -- --no-window`/);
  });

  it('says so when Chromium cannot be found', () => {
    // A display is named so that the run gets past the error of the test above. PATH holds only
    // the fixture's bin directory, which hides any installed Chromium; Node itself still starts
    // because process.execPath is an absolute path.
    const result = run(['--app-dir', fx.appDir], { ...fx.env, DISPLAY: ':99', PATH: fx.bin });
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/Chromium was not found on PATH/);
    expect(result.stderr).toMatch(/--no-window/);
  });

  it('says so when the config is broken', () => {
    // A lone brace is the shortest kind of cut-off JSON, and the mode 0600 leaves the content as
    // the only problem.
    fx.write(configFile(), '{', 0o600);
    const result = run(['--no-window'], fx.env);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/config\.json is not valid JSON/);
    expect(result.stderr).not.toMatch(/\n\s+at /);
  });
});
