import type { IncomingMessage, ServerResponse } from 'node:http';
import { renderAsync } from '@resvg/resvg-js';
import type { ZelvaneConfig } from '@zelvane/contract';
// The config bundler leaves workspace packages to Node, which cannot load their TypeScript.
import { CONFIG_PATH, CONFIG_VARIABLES, fieldValue, withFieldValue } from '@zelvane/contract';
import { type FakeServers, type FakeSettings, fakeSettings, startFakes } from '@zelvane/fakes';
import type { Plugin } from 'vite';
import { faceOfPath, simIconSvg } from '../src/platform/sim/icon_art';

/** Settings of the simulated phone: the stand-in services, each overridable by an environment variable. */
function simConfig(fakes: FakeSettings): ZelvaneConfig {
  let config: Record<string, unknown> = { platform: 'sim' };
  for (const { name, field, parse, role } of CONFIG_VARIABLES) {
    if (role === 'host') continue;
    const value = process.env[name];
    const setting =
      value === undefined
        ? role === 'service'
          ? fieldValue(fakes, field)
          : ''
        : parse === 'keys'
          ? value.split(',').slice(0, 6)
          : value;
    config = withFieldValue(config, field, setting);
  }
  return config as unknown as ZelvaneConfig;
}

function serveConfig(fakes: FakeServers) {
  return (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    if (pathname !== `/${CONFIG_PATH}`) return next();
    res.setHeader('Content-Type', 'application/json');
    res.setHeader('Cache-Control', 'no-store');
    res.end(JSON.stringify(simConfig(fakeSettings(fakes))));
  };
}

/** Drawn icons kept by address; the sim's few hundred distinct faces fit many times over. */
const ICONS_KEPT = 4096;

/**
 * Draws the simulated phone's icons when they are fetched, as the phone's package manager would
 * hand them out: the launcher's page only loads and decodes them. An address names its drawing,
 * so the browser may keep an answer for good.
 */
function serveSimIcons() {
  const drawn = new Map<string, Promise<Buffer>>();
  return (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    const face = faceOfPath(pathname);
    if (!face) return next();
    let png = drawn.get(pathname);
    if (!png) {
      if (drawn.size >= ICONS_KEPT) drawn.delete(drawn.keys().next().value as string);
      png = renderAsync(simIconSvg(face), { font: { loadSystemFonts: true } }).then((image) => image.asPng());
      drawn.set(pathname, png);
    }
    png.then(
      (bytes) => {
        res.setHeader('Content-Type', 'image/png');
        res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        res.end(bytes);
      },
      (error: unknown) => {
        drawn.delete(pathname);
        res.statusCode = 500;
        res.end(String(error));
      },
    );
  };
}

/**
 * Serves the simulated phone's settings and icons beside the app, in dev and preview alike, and runs the
 * stand-in services they point at for as long as the server runs.
 */
export function simServer(): Plugin {
  const attach = async (server: {
    middlewares: { use(handler: ReturnType<typeof serveConfig> | ReturnType<typeof serveSimIcons>): void };
    httpServer: { once(event: 'close', listener: () => void): void } | null;
  }) => {
    const fakes = await startFakes();
    server.httpServer?.once('close', () => void fakes.close());
    server.middlewares.use(serveConfig(fakes));
    server.middlewares.use(serveSimIcons());
  };
  return {
    name: 'zelvane-sim-server',
    configureServer: attach,
    configurePreviewServer: attach,
  };
}
