// What the benchmark watches inside the page, installed before the app's own
// scripts. It only observes: the app is measured from the outside, and the
// production build carries no marks for it.

/**
 * Runs in the page before the app loads (an init script). Defines
 * `globalThis.__bench` with:
 * - `splashFired`: times at which a 3-second timer fired; the one that fires
 *   last before the home page shows is the splash timer that creates it;
 * - `home`: set once the first entry card has been painted, and `homePainted`,
 *   the promise of it;
 * - `storeWorkerUrl`: the script of the store worker the app started;
 * - `listScroller()`: the element the entry list scrolls in;
 * - `watchWholeList(total)`: from the first card on, sets `wholeList` once a
 *   painted frame shows a list whose scroll extent holds `total` cards;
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

  // The app's store worker, as it starts it; a bare page can start the same script.
  const NativeWorker = globalThis.Worker;
  if (typeof NativeWorker === 'function') {
    globalThis.Worker = new Proxy(NativeWorker, {
      construct(target, args, newTarget) {
        if (args[1]?.name === 'store') bench.storeWorkerUrl = new URL(String(args[0]), location.href).href;
        return Reflect.construct(target, args, newTarget);
      },
    });
  }

  const card = () => document.querySelector('[data-testid="entry-card"]');
  bench.homePainted = bench.whenPainted(card, 600_000).then((painted) => (bench.home = painted));
  bench.homePainted.catch(() => undefined);

  /** The nearest ancestor of the first card that scrolls: what the user drags. */
  bench.listScroller = () => {
    for (let el = card()?.parentElement; el; el = el.parentElement) {
      const { overflowY } = getComputedStyle(el);
      if (overflowY === 'auto' || overflowY === 'scroll') return el;
    }
    return document.scrollingElement;
  };

  /** The tallest box the browser lays out; a list taller than that is cut short. */
  const tallestBox = () => {
    const probe = document.createElement('div');
    probe.style.cssText = 'position:absolute;top:0;left:0;width:1px;height:1e9px;visibility:hidden';
    document.body.append(probe);
    const height = probe.getBoundingClientRect().height;
    probe.remove();
    return height;
  };

  // A list of `total` cards is whole once it can be scrolled far enough to hold
  // them all, each at least as tall as the smallest card drawn (or as far as
  // the browser lets a box grow); the first cards alone (a screenful or two)
  // fall far short of that.
  bench.watchWholeList = (total) => {
    bench.wholeList = null;
    let tallest = null;
    const whole = () => {
      const cards = document.querySelectorAll('[data-testid="entry-card"]');
      if (cards.length === 0) return false;
      let smallest = Infinity;
      for (const c of cards) smallest = Math.min(smallest, c.getBoundingClientRect().height);
      tallest ??= tallestBox();
      return bench.listScroller().scrollHeight >= Math.min(total * smallest, tallest - 1);
    };
    bench.homePainted
      .then(() => bench.whenPainted(whole, 600_000))
      .then(
        (painted) => (bench.wholeList = painted),
        (error) => (bench.wholeList = { error: String(error) }),
      );
  };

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
