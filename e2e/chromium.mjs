// Finds the Chromium that the end-to-end tests and the benchmark drive.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findOnPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/**
 * CHROMIUM_PATH when set, else the first of CHROMIUM_NAMES on PATH, else null.
 * Throws when CHROMIUM_PATH names no executable file.
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (isExecutable(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH is set to "${fromEnv}", which is not an executable file.`);
  }
  for (const name of CHROMIUM_NAMES) {
    const found = findOnPath(name);
    if (found) return found;
  }
  return null;
}

/**
 * Installs Debian's chromium with apt-get when running as root where apt-get
 * is; returns false when it cannot try. Throws when the install fails.
 */
export function installChromium(log) {
  if (process.getuid?.() !== 0 || !findOnPath('apt-get')) return false;
  log("no Chromium found; installing Debian's chromium with apt-get");
  const result = spawnSync('sh', ['-c', 'apt-get update && apt-get install -y chromium'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0) throw new Error('installing chromium with apt-get failed.');
  return true;
}
