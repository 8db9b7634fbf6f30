/*
 * Holds the table of settings variables and the host's configuration reader to each other. Each
 * test on loading puts variables into the fixture's `extraEnv`, loads the configuration and
 * compares the fields that come out with what `sample` made from the same table rows. The README
 * test loads nothing and compares the table with rows matched in the text. `fx` is new for each
 * test, so variables set in one do not reach the next.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CONFIG_VARIABLES, type ConfigVariable, fieldValue, serviceEnvironment } from '@zelvane/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigError, loadHostConfig } from '../src/config';
import { Fixture, REPO } from './harness';

let fx: Fixture;
beforeEach(() => {
  fx = new Fixture();
});
afterEach(() => fx.cleanup());

/** A value each variable takes, as text and as the setting it becomes. */
function sample({ field, parse }: ConfigVariable): [string, unknown] {
  if (parse === 'port') return ['4321', 4321];
  // The empty third item must stay, so that the keys after it keep their places: `k4` remains at
  // index 3.
  if (parse === 'keys') return ['k1,k2,,k4,k5,k6', ['k1', 'k2', '', 'k4', 'k5', 'k6']];
  const address = field.startsWith('hosts.') || field === 'wallpaperCatalogueBaseUrl';
  const text = address ? `https://${field.replace(/\W/g, '-').toLowerCase()}.example/o/` : `set-${field}`;
  return [text, text];
}

describe('each settings variable', () => {
  it.each(CONFIG_VARIABLES.map((variable) => [variable.name, variable] as const))(
    '%s sets its field',
    (name, variable) => {
      const [text, value] = sample(variable);
      fx.extraEnv = { [name]: text };
      const config = loadHostConfig(fx.xdg, fx.env);
      // Variables of the role `host` set fields on the configuration itself, the others on its
      // `app` part.
      const settings = variable.role === 'host' ? config : config.app;
      expect(fieldValue(settings, variable.field)).toEqual(value);
      // Given empty, it is as if not given.
      fx.extraEnv = { [name]: '' };
      const unset = loadHostConfig(fx.xdg, fx.env);
      // Defaults differ by field, so this only shows that the sample is gone.
      expect(fieldValue(variable.role === 'host' ? unset : unset.app, variable.field)).not.toEqual(value);
    },
  );

  it('points the host at every service as the demo does', () => {
    const env = Object.fromEntries(
      CONFIG_VARIABLES.filter((variable) => variable.role === 'service').map((variable) => [
        variable.name,
        sample(variable)[0],
      ]),
    );
    fx.extraEnv = env;
    expect(serviceEnvironment(loadHostConfig(fx.xdg, fx.env).app)).toEqual(env);
  });

  it.each(CONFIG_VARIABLES.filter((v) => v.parse === 'port').map((v) => v.name))(
    '%s refuses what is no port number, naming the variable and not the value',
    (name) => {
      fx.extraEnv = { [name]: 'secret-4321' };
      expect(() => loadHostConfig(fx.xdg, fx.env)).toThrow(new ConfigError(`${name} must be a port number`));
    },
  );
});

it('the settings variables are the ones the README’s configuration table lists, in its order', () => {
  const readme = readFileSync(join(REPO, 'README.md'), 'utf8');
  // The full match is dropped and the two captured cells kept; as arrays are compared, row order
  // counts too.
  const rows = [...readme.matchAll(/^\| `([\w.]+)` +\| `(ZELVANE_\w+)`/gm)].map(([, field, name]) => ({
    field,
    name,
  }));
  expect(rows).toEqual(CONFIG_VARIABLES.map(({ field, name }) => ({ field, name })));
});
