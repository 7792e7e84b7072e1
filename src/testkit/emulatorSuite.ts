// Test kit (Node only): the Authentication and Storage emulators of the
// Firebase Local Emulator Suite (firebase-tools), started in this process on
// free ports of 127.0.0.1, with no network beyond them.
//
// The Storage emulator evaluates security rules with a Java runtime that
// firebase-tools downloads on first use, which cannot happen offline. Here
// its rules evaluation is replaced by a stand-in that applies the same rule
// as storage.rules: a user's folder is open only to that signed-in user.
import { mkdtempSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface EmulatorSuite {
  projectId: string;
  bucket: string;
  authUrl: string;
  storageHost: string;
  storagePort: number;
  stop(): Promise<void>;
}

const HOST = '127.0.0.1';
const FIREBASE_TOOLS_VERSION = '15.34.2';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** The user id a token of the Auth emulator carries; its tokens are unsigned JWTs. */
export function tokenUid(token: string | undefined): string | null {
  if (!token) return null;
  try {
    const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;
    const uid = claims.user_id ?? claims.sub;
    return typeof uid === 'string' && uid !== '' ? uid : null;
  } catch {
    return null;
  }
}

/** "b/<bucket>/o/<uid>/<rest>" is open to the signed-in user <uid> alone. */
export function ownerOnly(path: string, token: string | undefined): boolean {
  const [b, , o, folder, ...rest] = path.split('/');
  const uid = tokenUid(token);
  return b === 'b' && o === 'o' && rest.length > 0 && uid !== null && folder === uid;
}

/** Loads firebase-tools; throws with a plain reason when it is not installed. */
function loadFirebaseTools(): { AuthEmulator: any; StorageEmulator: any; EmulatorRegistry: any } {
  const require = createRequire(import.meta.url);
  let version: string;
  try {
    version = (require('firebase-tools/package.json') as { version: string }).version;
  } catch {
    throw new Error('firebase-tools is not installed (npm ci installs it as a development dependency)');
  }
  if (version !== FIREBASE_TOOLS_VERSION) {
    // The emulators are driven through firebase-tools' own modules, checked against this version.
    throw new Error(`firebase-tools ${version} is installed; the emulator kit is checked against ${FIREBASE_TOOLS_VERSION}`);
  }
  return {
    AuthEmulator: require('firebase-tools/lib/emulator/auth/index.js').AuthEmulator,
    StorageEmulator: require('firebase-tools/lib/emulator/storage/index.js').StorageEmulator,
    EmulatorRegistry: require('firebase-tools/lib/emulator/registry.js').EmulatorRegistry,
  };
}

export async function startEmulatorSuite(projectId = 'demo-quillmere'): Promise<EmulatorSuite> {
  const { AuthEmulator, StorageEmulator, EmulatorRegistry } = loadFirebaseTools();
  const [authPort, storagePort] = [await freePort(), await freePort()];
  const auth = new AuthEmulator({ host: HOST, port: authPort, projectId, singleProjectMode: 0 });
  const storage = new StorageEmulator({ host: HOST, port: storagePort, projectId, rules: [], auto_download: false });
  const ruleset = {
    verify: async (request: { path: string; token?: string }) => ({
      permitted: ownerOnly(request.path, request.token),
      issues: { exist: () => false, all: [] },
    }),
  };
  // Stored blobs go to a folder of this run: the default one is shared by every run on the machine.
  storage._persistence.reset(mkdtempSync(join(tmpdir(), 'quillmere-storage-emulator-')));
  storage._rulesRuntime.start = async () => undefined;
  storage._rulesRuntime.stop = async () => undefined;
  storage._rulesManager = { start: async () => undefined, stop: async () => undefined, getRuleset: () => ruleset };
  try {
    await EmulatorRegistry.start(auth);
    await EmulatorRegistry.start(storage);
  } catch (error) {
    await EmulatorRegistry.stopAll().catch(() => undefined);
    throw error;
  }
  return {
    projectId,
    bucket: `${projectId}.appspot.com`,
    authUrl: `http://${HOST}:${authPort}`,
    storageHost: HOST,
    storagePort,
    stop: () => EmulatorRegistry.stopAll(),
  };
}
