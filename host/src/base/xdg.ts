import { homedir } from 'node:os';
import { join } from 'node:path';

/** The XDG base directories of the user, resolved once from an environment. */
export interface XdgDirs {
  home: string;
  configHome: string;
  dataHome: string;
  cacheHome: string;
  /** System data directories, most important first. */
  dataDirs: string[];
}

function absolute(value: string | undefined): string | undefined {
  return value?.startsWith('/') ? value : undefined;
}

export function xdgDirs(env: NodeJS.ProcessEnv = process.env): XdgDirs {
  const home = absolute(env.HOME) ?? homedir();
  const dataDirs = (env.XDG_DATA_DIRS ?? '').split(':').filter((dir) => dir.startsWith('/'));
  return {
    home,
    configHome: absolute(env.XDG_CONFIG_HOME) ?? join(home, '.config'),
    dataHome: absolute(env.XDG_DATA_HOME) ?? join(home, '.local/share'),
    cacheHome: absolute(env.XDG_CACHE_HOME) ?? join(home, '.cache'),
    dataDirs: dataDirs.length > 0 ? dataDirs : ['/usr/local/share', '/usr/share'],
  };
}

/** The host's own directories under the base directories. */
export function zelvaneDirs(xdg: XdgDirs) {
  return {
    config: join(xdg.configHome, 'zelvane'),
    data: join(xdg.dataHome, 'zelvane'),
    cache: join(xdg.cacheHome, 'zelvane'),
  };
}
