import { execFile } from 'node:child_process';

/** Runs a program without a shell and answers what it printed, or undefined where it failed. */
export function runProgram(
  program: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<string | undefined> {
  return new Promise((resolve) => {
    execFile(program, args, { env, timeout: 5000 }, (error, stdout) => resolve(error ? undefined : stdout));
  });
}
