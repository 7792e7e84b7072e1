import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdMobPlugin,
} from '@capacitor-community/admob';
import type { AdsService, BannerAd, InterstitialAd } from '../ports';
import { toError } from '../toError';

/** The plugin's calls that the ads use; tests hand in a stand-in. */
export type AdMobCalls = Pick<
  AdMobPlugin,
  'initialize' | 'prepareInterstitial' | 'showInterstitial' | 'showBanner' | 'hideBanner' | 'resumeBanner' | 'removeBanner' | 'addListener'
>;

/** How long the banner's slot must keep still before the banner is placed over it again. */
const SETTLE_MS = 200;

/**
 * Where a native banner over the slot would stand: the slot's top in CSS pixels,
 * or null while the slot is out of sight (hidden page, dialog above it, top
 * scrolled off the screen, not drawn yet).
 */
export function slotTop(slot: HTMLElement | null): number | null {
  if (!slot || !slot.isConnected || slot.closest('[aria-hidden="true"]')) return null;
  const r = slot.getBoundingClientRect();
  if (r.width < 1 || r.height < 1) return null;
  if (r.top < 0 || r.top >= window.innerHeight) return null;
  return Math.round(r.top);
}

/** True when neither the page nor any box around the slot is scrolled: the layout at rest. */
function atRest(slot: HTMLElement): boolean {
  if (window.scrollY !== 0) return false;
  for (let el = slot.parentElement; el; el = el.parentElement) if (el.scrollTop !== 0) return false;
  return true;
}

/**
 * Ads of the Android and iOS apps through AdMob. The interstitial's closed
 * event reaches the `onClosed` of the ad that was shown, which loads the next one.
 * A build without a unit id loads nothing, as in the browser.
 *
 * The plugin draws its one banner natively at a fixed place over the WebView,
 * so the banner is laid over its slot: hidden while the slot is off screen or
 * moving, shown again once the slot is back where the banner stands. The
 * plugin cannot move a banner, so when the slot has settled elsewhere with the
 * page at rest (content above it changed), the banner is made again there.
 */
export function createNativeAds(plugin: AdMobCalls = AdMob): AdsService {
  let started: Promise<void> | null = null;
  const start = () =>
    (started ??= (async () => {
      await plugin.initialize({});
      await plugin.addListener(InterstitialAdPluginEvents.Dismissed, () => {
        const closed = showing;
        showing = null;
        closed?.();
      });
      await plugin.addListener(InterstitialAdPluginEvents.FailedToShow, () => {
        showing = null;
      });
      await plugin.addListener(BannerAdPluginEvents.Loaded, () => bannerOwner?.loaded());
      await plugin.addListener(BannerAdPluginEvents.FailedToLoad, (error) => bannerOwner?.failed(error));
    })().catch((e: unknown) => {
      started = null;
      throw toError(e);
    }));

  /** The closed handler of the interstitial on screen. */
  let showing: (() => void) | null = null;
  /** Interstitial unit ids that have an ad ready; the plugin keeps one per unit id. */
  const ready = new Set<string>();
  // The plugin has one native banner: the banner object that made it last owns it.
  let bannerOwner: NativeBanner | null = null;
  /** The margin the native banner was made with; null while there is none. */
  let nativeMargin: number | null = null;
  let nativeVisible = false;
  let bannerWork: Promise<void> = Promise.resolve();

  /** Banner calls of the plugin run one after another, in the order asked. */
  const bannerCall = (task: () => Promise<unknown>): Promise<void> => {
    const next = bannerWork.then(task).then(
      () => undefined,
      (e: unknown) => {
        throw toError(e);
      },
    );
    bannerWork = next.catch(() => undefined);
    return next;
  };
  const logged = (p: Promise<void>) => void p.catch((e: unknown) => console.log('banner ad:', e));

  const makeBanner = (unitId: string, margin: number, visible: boolean) =>
    bannerCall(async () => {
      if (nativeMargin !== null) await plugin.removeBanner();
      nativeMargin = margin;
      nativeVisible = true;
      await plugin.showBanner({ adId: unitId, adSize: BannerAdSize.LARGE_BANNER, position: BannerAdPosition.TOP_CENTER, margin });
      if (!visible) {
        nativeVisible = false;
        await plugin.hideBanner();
      }
    });
  const removeBanner = () =>
    bannerCall(async () => {
      if (nativeMargin === null) return;
      nativeMargin = null;
      nativeVisible = false;
      await plugin.removeBanner();
    });
  const setBannerVisible = (visible: boolean) =>
    bannerCall(async () => {
      if (nativeMargin === null || nativeVisible === visible) return;
      nativeVisible = visible;
      await (visible ? plugin.resumeBanner() : plugin.hideBanner());
    });

  const claim = (banner: NativeBanner) => {
    if (bannerOwner && bannerOwner !== banner) bannerOwner.release();
    bannerOwner = banner;
  };

  class NativeBanner implements BannerAd {
    private state: 'idle' | 'loading' | 'loaded' | 'failed' | 'disposed' = 'idle';
    private slot: HTMLElement | null = null;
    private unwatch: (() => void) | null = null;
    private settle: ReturnType<typeof setTimeout> | null = null;

    constructor(
      private readonly unitId: string,
      private readonly events: { onLoaded?: () => void; onFailed?: (error: unknown) => void } = {},
    ) {}

    async load(): Promise<void> {
      if (!this.unitId || this.state === 'disposed' || this.state === 'loading' || this.state === 'loaded') return;
      await start();
      claim(this);
      this.state = 'loading';
      // Made out of sight: it shows once there is a slot to stand over.
      await makeBanner(this.unitId, 0, false);
    }

    async show(slot: HTMLElement | null): Promise<void> {
      if (this.state === 'disposed') return;
      if (slot !== this.slot) {
        this.unwatch?.();
        this.slot = slot;
        this.unwatch = slot ? this.watch(slot) : null;
      }
      await this.place();
    }

    dispose(): void {
      if (this.state === 'disposed') return;
      this.state = 'disposed';
      this.unwatch?.();
      this.unwatch = null;
      if (this.settle) clearTimeout(this.settle);
      if (bannerOwner === this) {
        bannerOwner = null;
        logged(removeBanner());
      }
    }

    /** Another banner took the plugin's banner over. */
    release(): void {
      if (this.state !== 'disposed') this.state = 'idle';
    }

    loaded(): void {
      if (this.state !== 'loading') return;
      this.state = 'loaded';
      this.events.onLoaded?.();
    }

    failed(error: unknown): void {
      if (this.state !== 'loading' && this.state !== 'loaded') return;
      this.state = 'failed';
      logged(removeBanner());
      this.events.onFailed?.(error);
    }

    private owns(): boolean {
      return bannerOwner === this && this.state === 'loaded' && nativeMargin !== null;
    }

    private async place(): Promise<void> {
      if (!this.owns()) return;
      const top = slotTop(this.slot);
      if (top === null) {
        await setBannerVisible(false);
      } else if (top === nativeMargin) {
        await setBannerVisible(true);
      } else if (this.slot && atRest(this.slot)) {
        this.state = 'loading';
        await makeBanner(this.unitId, top, true);
      } else {
        await setBannerVisible(false);
      }
    }

    /** Hides the banner as soon as the slot moves and places it again once the slot keeps still. */
    private watch(slot: HTMLElement): () => void {
      const changed = () => {
        if (!this.owns()) return;
        if (slotTop(slot) !== nativeMargin) logged(setBannerVisible(false));
        if (this.settle) clearTimeout(this.settle);
        this.settle = setTimeout(() => {
          this.settle = null;
          logged(this.place());
        }, SETTLE_MS);
      };
      const stops: (() => void)[] = [];
      window.addEventListener('scroll', changed, { capture: true, passive: true });
      window.addEventListener('resize', changed);
      stops.push(() => window.removeEventListener('scroll', changed, { capture: true }));
      stops.push(() => window.removeEventListener('resize', changed));
      if (typeof ResizeObserver !== 'undefined') {
        const sizes = new ResizeObserver(changed);
        sizes.observe(slot);
        stops.push(() => sizes.disconnect());
      }
      if (typeof MutationObserver !== 'undefined') {
        // Pages below the top one, and everything behind a dialog, are marked aria-hidden.
        const marks = new MutationObserver(changed);
        marks.observe(document.body, { attributes: true, attributeFilter: ['aria-hidden', 'style', 'class'], subtree: true });
        stops.push(() => marks.disconnect());
      }
      return () => stops.forEach((stop) => stop());
    }
  }

  return {
    interstitial(unitId, events): InterstitialAd {
      return {
        async load() {
          if (!unitId) return;
          await start();
          ready.delete(unitId);
          try {
            await plugin.prepareInterstitial({ adId: unitId });
          } catch (e) {
            throw toError(e);
          }
          ready.add(unitId);
        },
        async isLoaded() {
          return ready.has(unitId);
        },
        async show() {
          if (!ready.has(unitId)) throw new Error('No interstitial ad is loaded');
          // An ad shows once; the next one is loaded after this one is closed.
          ready.delete(unitId);
          showing = events.onClosed;
          try {
            await plugin.showInterstitial({ adId: unitId });
          } catch (e) {
            showing = null;
            throw toError(e);
          }
        },
      };
    },

    banner(unitId, _size, events) {
      return new NativeBanner(unitId, events);
    },
  };
}
