import type { AdsService } from '../ports';

/**
 * The browser has no ad network: loading finishes with nothing loaded, so the
 * banner slot stays empty and back on the home page goes straight to the exit dialog.
 */
export function createNoAds(): AdsService {
  return {
    interstitial() {
      return {
        load: async () => {},
        isLoaded: async () => false,
        show: async () => {
          throw new Error('No interstitial ad is loaded');
        },
      };
    },
    banner() {
      return {
        load: async () => {},
        show: async () => {},
        dispose: () => {},
      };
    },
  };
}
