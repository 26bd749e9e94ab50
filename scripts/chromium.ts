/**
 * Finds the Chromium the end-to-end tests drive: the executable named by CHROMIUM_PATH, else
 * `chromium` or `chromium-browser` on PATH. `ensureChromium` goes one step further for the test
 * commands: where there is none and the machine may install one itself (root, apt-get on PATH) it
 * installs Debian's `chromium`; otherwise it fails at once with what to install or set.
 */
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export interface LookupEnv {
  CHROMIUM_PATH?: string;
  PATH?: string;
}

const BROWSER_NAMES = ['chromium', 'chromium-browser'];

export const NOT_FOUND = "Chromium was not found for the end-to-end tests: install Debian's chromium "
  + '(as root: apt-get install chromium) or set CHROMIUM_PATH to a Chromium executable.';

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable file called `name` in a directory of PATH, or null. */
export function onPath(name: string, path: string | undefined): string | null {
  for (const dir of (path ?? '').split(delimiter)) {
    if (dir === '') continue;
    const candidate = join(dir, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return null;
}

/** The browser to drive, or null when there is none; a CHROMIUM_PATH that names no executable is an error. */
export function findChromium(env: LookupEnv): string | null {
  const named = env.CHROMIUM_PATH;
  if (named) {
    if (isExecutableFile(named)) return named;
    throw new Error(`CHROMIUM_PATH is set to ${named}, which is not an executable file: `
      + 'set it to a Chromium executable, or unset it to use chromium on PATH.');
  }
  for (const name of BROWSER_NAMES) {
    const found = onPath(name, env.PATH);
    if (found) return found;
  }
  return null;
}

/** The browser for the Playwright config; throws with what to install or set when there is none. */
export function chromiumPath(env: LookupEnv = process.env): string {
  const found = findChromium(env);
  if (!found) throw new Error(NOT_FOUND);
  return found;
}

export interface Installer {
  /** Whether this machine may install Debian's chromium itself (root, with apt-get on PATH). */
  canInstall: boolean;
  /** Installs it; throws when that fails. */
  install: () => void;
  log: (line: string) => void;
}

/** The browser to drive, installed first where it is missing and the machine can install it. */
export function ensureChromium(env: LookupEnv, installer: Installer): string {
  const found = findChromium(env);
  if (found) return found;
  if (!installer.canInstall) throw new Error(NOT_FOUND);
  installer.log("Chromium was not found: installing Debian's chromium with apt-get.");
  installer.install();
  const installed = findChromium(env);
  if (!installed) throw new Error("Debian's chromium was installed but neither chromium nor chromium-browser is on PATH.");
  return installed;
}
