/*
 * Checks when registerServiceWorker creates and registers a Workbox worker, using mocked Capacitor
 * and Workbox modules and a stubbed environment. Each test starts from conditions under which
 * registration happens, and the negative cases change one of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * These values are hoisted because the vi.mock factories below, which are moved above the imports,
 * refer to them.
 */
const native = vi.hoisted(() => ({ value: false }));
const register = vi.hoisted(() => vi.fn<() => Promise<unknown>>());
const scripts = vi.hoisted(() => [] as string[]);

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.value } }));
vi.mock('workbox-window', () => ({
  Workbox: class {
    constructor(script: string) {
      scripts.push(script);
    }
    register = register;
  },
}));

import { registerServiceWorker } from './serviceWorker';

describe('registerServiceWorker', () => {
  beforeEach(() => {
    native.value = false;
    // Emptied in place, since the mocked Workbox constructor keeps pushing to this same array.
    scripts.length = 0;
    // The mock is shared by the tests, so earlier calls are cleared and success is made the
    // default again.
    register.mockReset().mockResolvedValue({});
    vi.stubEnv('PROD', true);
    vi.stubGlobal('navigator', { serviceWorker: {} });
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('registers the built worker in a browser build', async () => {
    await registerServiceWorker();
    expect(scripts).toEqual([`${import.meta.env.BASE_URL}sw.js`]);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['in the Android and iOS apps', () => (native.value = true)],
    ['from the development server', () => vi.stubEnv('PROD', false)],
    ['in a browser without service workers', () => vi.stubGlobal('navigator', {})],
  ])('registers nothing %s', async (_, arrange) => {
    // Runs after beforeEach, so it overrides just one of the favourable conditions.
    arrange();
    await registerServiceWorker();
    // No script recorded means no Workbox was even constructed.
    expect(scripts).toEqual([]);
  });

  it('logs a failed registration and lets the app go on', async () => {
    const failure = new Error('SecurityError: insecure origin');
    register.mockRejectedValue(failure);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The rejection must end inside the function: a caller that awaits it sees a normal return.
    await expect(registerServiceWorker()).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledWith('service worker:', failure);
  });
});
