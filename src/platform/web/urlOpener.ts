/*
 * Opens web links in a new browsing context, with canLaunch and launch sharing one check so that
 * launch rejects whatever canLaunch denies.
 */
import type { UrlOpenerService } from '../ports';

/** Only web addresses leave the app; anything else (javascript:, file:, ...) is refused. */
export function isWebAddress(url: string): boolean {
  if (typeof url !== 'string') return false;
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
  } catch {
    return false;
  }
}

export function createBrowserUrlOpener(): UrlOpenerService {
  return {
    async canLaunch(url) {
      return isWebAddress(url);
    },
    async launch(url) {
      if (!isWebAddress(url)) throw new Error(`Not a web address: ${url}`);
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
