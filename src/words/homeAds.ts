import type { BannerAd, InterstitialAd, Services } from '../platform/ports';
import { logFailure } from '../common/logFailure';
import { ListenerSet } from '../common/listenerSet';

export const bannerAdSize = 'LARGE_BANNER';
export const bannerAdWidth = 320;
export const bannerAdHeight = 100;

/**
 * The large banner of the home page's first row. It loads the first time its
 * slot is drawn and is then shown in whichever slot is drawn; its events only
 * reach the log. `loaded` lets the slot take room only once there is an ad.
 */
export class HomeBannerAd {
  readonly ad: BannerAd;
  loaded = false;
  private loading = false;
  private slot: HTMLElement | null = null;
  private readonly listeners = new ListenerSet();

  constructor(services: Services) {
    this.ad = services.ads.banner(services.config.bannerAdUnitId, bannerAdSize, {
      onLoaded: () => {
        console.log('banner ad: loaded');
        this.loaded = true;
        this.listeners.notify();
        this.showInSlot();
      },
      onFailed: (error) => console.log('banner ad: failed to load', error),
    });
  }

  /** Called by the slot's view each time it is drawn into the page. */
  attach(slot: HTMLElement | null): void {
    this.slot = slot;
    if (this.loaded) {
      this.showInSlot();
    } else if (!this.loading) {
      this.loading = true;
      this.ad.load().catch((error: unknown) => console.log('banner ad:', error));
    }
  }

  private showInSlot(): void {
    if (this.slot) this.ad.show(this.slot).catch((error: unknown) => console.log('banner ad:', error));
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  isLoaded = (): boolean => this.loaded;
}

/** Makes the home page's banner ad. */
export function createBannerAd(services: Services): HomeBannerAd {
  return new HomeBannerAd(services);
}

/** Makes the home page's interstitial and starts loading it; after each close a new one loads. */
export function createInterstitialAd(services: Services): InterstitialAd {
  const ad: InterstitialAd = services.ads.interstitial(services.config.interstitialAdUnitId, {
    onClosed: () => loadInterstitial(ad),
  });
  loadInterstitial(ad);
  return ad;
}

function loadInterstitial(ad: InterstitialAd): void {
  ad.load().catch(logFailure('interstitial ad'));
}

/**
 * Back on the home page: asks whether the interstitial is loaded and, when it is,
 * starts showing it without waiting. Never fails, so the exit dialog always follows.
 */
export async function showInterstitialIfLoaded(ad: InterstitialAd): Promise<void> {
  let loaded = false;
  try {
    loaded = await ad.isLoaded();
  } catch (error) {
    logFailure('interstitial ad')(error);
  }
  if (loaded) ad.show().catch(logFailure('interstitial ad'));
}
