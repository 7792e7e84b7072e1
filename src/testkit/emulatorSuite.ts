// Test kit (Node only): the Authentication and Storage emulators of the
// Firebase Local Emulator Suite (firebase-tools), started in this process on
// free ports of 127.0.0.1, with no network beyond them.
//
// The Storage emulator evaluates security rules with a Java runtime that
// firebase-tools downloads on first use, which cannot happen offline. Here
// its rules evaluation is replaced by a stand-in that applies the same rules
// as storage.rules: only the three backup names of the signed-in user's own
// folder, uploaded as application/octet-stream and no larger than the cap.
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

/** The names storage.rules lets a user keep in their folder. */
export const backupObjectNames: readonly string[] = ['qdb.txt', 'qib.txt', 'qsb.txt'];
/** The content type the app's uploads carry (the SDK's type for raw bytes). */
export const backupContentType = 'application/octet-stream';
/** The size cap of storage.rules: 2 GiB. */
export const backupMaxBytes = 2 * 1024 * 1024 * 1024;

/** What the emulator hands its rules for one request. */
export interface RulesRequest {
  method: string;
  path: string;
  token?: string;
  /** The object as it would be after the write. */
  file?: { after?: { size?: unknown; contentType?: unknown } };
}

/**
 * storage.rules for one request: "b/<bucket>/o/<uid>/<name>" is open to the
 * signed-in user <uid> alone, for the three backup names only; a write must
 * carry the app's content type and stay within `maxBytes`.
 */
export function backupRules(request: RulesRequest, maxBytes = backupMaxBytes): boolean {
  const [b, , o, folder, ...rest] = request.path.split('/');
  const uid = tokenUid(request.token);
  const own = b === 'b' && o === 'o' && uid !== null && folder === uid && rest.length === 1 && backupObjectNames.includes(rest[0]);
  if (!own) return false;
  switch (request.method) {
    case 'get':
    case 'read':
    case 'delete':
      return true;
    case 'create':
    case 'update':
    case 'write': {
      const after = request.file?.after;
      return after?.contentType === backupContentType && typeof after.size === 'number' && after.size <= maxBytes;
    }
    default:
      return false;
  }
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

export interface EmulatorSuiteOptions {
  /** The size cap the rules stand-in applies; a test lowers it to try an oversized object. */
  maxBackupBytes?: number;
}

export async function startEmulatorSuite(projectId = 'demo-quillmere', options: EmulatorSuiteOptions = {}): Promise<EmulatorSuite> {
  const maxBytes = options.maxBackupBytes ?? backupMaxBytes;
  const { AuthEmulator, StorageEmulator, EmulatorRegistry } = loadFirebaseTools();
  const [authPort, storagePort] = [await freePort(), await freePort()];
  const auth = new AuthEmulator({ host: HOST, port: authPort, projectId, singleProjectMode: 0 });
  const storage = new StorageEmulator({ host: HOST, port: storagePort, projectId, rules: [], auto_download: false });
  const ruleset = {
    verify: async (request: RulesRequest) => ({
      permitted: backupRules(request, maxBytes),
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
