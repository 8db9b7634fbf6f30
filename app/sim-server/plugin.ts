import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ZelvaneConfig } from '@zelvane/contract';
import type { Plugin } from 'vite';
// The config bundler leaves workspace packages to Node, which cannot load their TypeScript.
import { CONFIG_PATH } from '../../contract/src/config.ts';
import { CONFIG_VARIABLES, fieldValue, withFieldValue } from '../../contract/src/config_variables.ts';
import { type FakeServers, type FakeSettings, fakeSettings, startFakes } from '../../fakes/src/index.ts';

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

/**
 * Serves the simulated phone's settings beside the app, in dev and preview alike, and runs the
 * stand-in services they point at for as long as the server runs.
 */
export function simServer(): Plugin {
  const attach = async (server: {
    middlewares: { use(handler: ReturnType<typeof serveConfig>): void };
    httpServer: { once(event: 'close', listener: () => void): void } | null;
  }) => {
    const fakes = await startFakes();
    server.httpServer?.once('close', () => void fakes.close());
    server.middlewares.use(serveConfig(fakes));
  };
  return {
    name: 'zelvane-sim-server',
    configureServer: attach,
    configurePreviewServer: attach,
  };
}
