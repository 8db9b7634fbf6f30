import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Finds programs the way `execvp` does, remembering answers for one listing. */
export class ProgramFinder {
  private readonly found = new Map<string, boolean>();
  private readonly path: string[];
  /** The directories and files that answers depended on. */
  readonly touched = new Set<string>();

  constructor(pathVar: string | undefined) {
    this.path = (pathVar ?? '').split(delimiter).filter((dir) => dir.startsWith('/'));
  }

  exists(program: string): boolean {
    // No file name holds a NUL.
    if (program.includes('\0')) return false;
    let hit = this.found.get(program);
    if (hit === undefined) {
      if (program.includes('/')) this.touched.add(program);
      else for (const dir of this.path) this.touched.add(dir);
      hit = program.includes('/')
        ? program.startsWith('/') && isExecutable(program)
        : this.path.some((dir) => isExecutable(join(dir, program)));
      this.found.set(program, hit);
    }
    return hit;
  }
}
