import type { Preferences, PreferencesService } from './ports';

/**
 * Where the preferences really live. Values reach it already encoded; the
 * cache is the only reader of what it holds.
 */
export interface PreferencesBacking {
  /** Every stored key with its raw (encoded) value. */
  loadAll(): Promise<Map<string, string>>;
  write(key: string, raw: string): Promise<void>;
}

type Kind = 'bool' | 'int' | 'double' | 'string';
type Stored = { t: 'bool'; v: boolean } | { t: 'int'; v: number } | { t: 'double'; v: number } | { t: 'string'; v: string };

/** The stored form keeps the type, so a value read back with another getter's type is null. */
export function encodePreference(value: Stored): string {
  return JSON.stringify(value);
}

export function decodePreference(raw: string): Stored | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  switch (t) {
    case 'bool':
      return typeof v === 'boolean' ? { t, v } : null;
    case 'int':
      return typeof v === 'number' && Number.isSafeInteger(v) ? { t, v } : null;
    case 'double':
      return typeof v === 'number' && Number.isFinite(v) ? { t, v } : null;
    case 'string':
      return typeof v === 'string' ? { t, v } : null;
    default:
      return null;
  }
}

/**
 * Write-through cache: a set value is returned by every later get at once;
 * the write to the backing follows in the background, in the order of the sets.
 * A failed write is logged and the cached value stays.
 */
export class CachedPreferences implements Preferences {
  private values: Map<string, Stored>;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly backing: PreferencesBacking,
    initial: Map<string, string>,
  ) {
    this.values = new Map();
    for (const [key, raw] of initial) {
      const value = decodePreference(raw);
      if (value) this.values.set(key, value);
      else console.warn(`preferences: ignoring unreadable value of "${key}"`);
    }
  }

  getBool(key: string): boolean | null {
    return this.read(key, 'bool') as boolean | null;
  }
  getInt(key: string): number | null {
    return this.read(key, 'int') as number | null;
  }
  getDouble(key: string): number | null {
    return this.read(key, 'double') as number | null;
  }
  getString(key: string): string | null {
    return this.read(key, 'string') as string | null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') return badValue(key, 'a boolean', value);
    return this.write(key, { t: 'bool', v: value });
  }
  setInt(key: string, value: number): Promise<void> {
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) return badValue(key, 'an integer', value);
    return this.write(key, { t: 'int', v: value });
  }
  setDouble(key: string, value: number): Promise<void> {
    if (typeof value !== 'number' || !Number.isFinite(value)) return badValue(key, 'a finite number', value);
    return this.write(key, { t: 'double', v: value });
  }
  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return badValue(key, 'a text', value);
    return this.write(key, { t: 'string', v: value });
  }

  /** Resolves once every write asked so far has been tried. */
  flush(): Promise<void> {
    return this.queue;
  }

  private read(key: string, kind: Kind): boolean | number | string | null {
    const value = this.values.get(key);
    return value && value.t === kind ? value.v : null;
  }

  private write(key: string, value: Stored): Promise<void> {
    this.values.set(key, value);
    const raw = encodePreference(value);
    this.queue = this.queue.then(() =>
      this.backing.write(key, raw).catch((error: unknown) => {
        console.error(`preferences: writing "${key}" failed:`, error);
      }),
    );
    return this.queue;
  }
}

function badValue(key: string, expected: string, value: unknown): Promise<never> {
  return Promise.reject(new TypeError(`preferences: "${key}" needs ${expected}, got ${String(value)}`));
}

/** Loads the backing once; a failed load is retried by the next getInstance. */
export class CachedPreferencesService implements PreferencesService {
  private instance: Promise<CachedPreferences> | null = null;

  constructor(private readonly backing: PreferencesBacking) {}

  getInstance(): Promise<CachedPreferences> {
    if (!this.instance) {
      const loading = this.backing.loadAll().then((all) => new CachedPreferences(this.backing, all));
      this.instance = loading;
      loading.catch(() => {
        if (this.instance === loading) this.instance = null;
      });
    }
    return this.instance;
  }
}

/** A backing in memory, for tests and for platforms without storage. */
export class MemoryPreferencesBacking implements PreferencesBacking {
  readonly raw = new Map<string, string>();
  /** Set to make the next loads or writes fail. */
  failLoad: unknown = null;
  failWrite: unknown = null;

  async loadAll(): Promise<Map<string, string>> {
    if (this.failLoad) throw this.failLoad;
    return new Map(this.raw);
  }

  async write(key: string, raw: string): Promise<void> {
    if (this.failWrite) throw this.failWrite;
    this.raw.set(key, raw);
  }

  /** The decoded value stored under `key`, as a test sees it on the device. */
  stored(key: string): boolean | number | string | null {
    const raw = this.raw.get(key);
    return raw === undefined ? null : (decodePreference(raw)?.v ?? null);
  }

  /** Puts a value straight into the backing, as if stored by an earlier run. */
  seed(key: string, kind: Kind, value: boolean | number | string): void {
    this.raw.set(key, encodePreference({ t: kind, v: value } as Stored));
  }
}
