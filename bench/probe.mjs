// What the benchmark watches inside the page, installed before the app's own
// scripts. It only observes: the app is measured from the outside, and the
// production build carries no marks for it.

/**
 * Runs in the page before the app loads (an init script). Defines
 * `globalThis.__bench` with:
 * - `splashFired`: times at which a 3-second timer fired; the one that fires
 *   last before the home page shows is the splash timer that creates it;
 * - `home`: set once the first entry card has been painted;
 * - `lastClick`: the time stamp of the last click (taps end in a click);
 * - `whenPainted(condition)`: resolves once a frame that meets the condition
 *   has been painted;
 * - `armKey(condition)`: measures the next key press up to the painted frame
 *   that meets the condition, into `keyResult`: `latency` from the key to
 *   that frame painted, `work` the main thread's share of it (the key's own
 *   task plus the frame's rendering, without the wait for the frame).
 * Times are milliseconds on the page's performance clock.
 */
export function installProbe() {
  const bench = {
    splashFired: [],
    home: null,
    lastClick: null,
    keyResult: null,
  };
  globalThis.__bench = bench;

  const nativeSetTimeout = globalThis.setTimeout;
  globalThis.setTimeout = function (callback, ms, ...rest) {
    if (ms === 3000 && typeof callback === 'function') {
      const timed = function (...args) {
        bench.splashFired.push(performance.now());
        return callback.apply(this, args);
      };
      return nativeSetTimeout.call(this, timed, ms, ...rest);
    }
    return nativeSetTimeout.call(this, callback, ms, ...rest);
  };

  /**
   * Checks `condition` at the start of every frame; in the first frame where it
   * holds, waits for that frame's rendering (a task posted from the frame runs
   * after its style, layout and paint) and resolves to
   * { frameAt, paintedAt }.
   */
  bench.whenPainted = (condition, timeout = 60_000) =>
    new Promise((resolve, reject) => {
      const start = performance.now();
      const frame = () => {
        let met = false;
        try {
          met = Boolean(condition());
        } catch {
          met = false;
        }
        if (met) {
          const frameAt = performance.now();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve({ frameAt, paintedAt: performance.now() });
          channel.port2.postMessage(0);
          return;
        }
        if (performance.now() - start > timeout) reject(new Error('the awaited screen never came'));
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });

  const card = () => document.querySelector('[data-testid="entry-card"]');
  bench
    .whenPainted(card, 600_000)
    .then((painted) => (bench.home = painted))
    .catch(() => undefined);

  document.addEventListener('click', (e) => (bench.lastClick = e.timeStamp), { capture: true, passive: true });

  // The key's own task: keydown, then the input event and the redraw the app
  // runs in it. A listener on window in the bubbling phase runs after the
  // app's own listeners and the microtasks they queued.
  let armed = null;
  let pressedAt = null;
  let handledAt = null;
  bench.armKey = (conditionSource) => {
    bench.keyResult = null;
    armed = new Function(`return (${conditionSource});`)();
  };
  document.addEventListener(
    'keydown',
    (e) => {
      if (!armed) return;
      const condition = armed;
      armed = null;
      pressedAt = e.timeStamp;
      handledAt = null;
      bench.whenPainted(condition).then(
        ({ frameAt, paintedAt }) => {
          const own = Math.min(handledAt ?? frameAt, frameAt) - pressedAt;
          bench.keyResult = { latency: paintedAt - pressedAt, work: own + (paintedAt - frameAt) };
        },
        (error) => (bench.keyResult = { error: String(error) }),
      );
    },
    { capture: true, passive: true },
  );
  globalThis.addEventListener('input', () => (handledAt = performance.now()), { passive: true });
}
