import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { XdgDirs } from '../base/xdg';
import { parseDesktopEntry } from './desktop_entry';

/** The user's icon theme as GTK's settings name it, hicolor when none is set. */
export function currentIconTheme(xdg: XdgDirs): string {
  for (const version of ['gtk-4.0', 'gtk-3.0']) {
    try {
      const groups = parseDesktopEntry(readFileSync(join(xdg.configHome, version, 'settings.ini'), 'utf8'));
      const name = groups.get('Settings')?.get('gtk-icon-theme-name');
      if (name) return name.replace(/^"|"$/g, '');
    } catch {
      // Not set for this version.
    }
  }
  return 'hicolor';
}
