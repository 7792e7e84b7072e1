import type { UrlOpenerService } from '../platform/ports';

/** Only web addresses leave the app; anything else (javascript:, file:, intent:, ...) is refused here, whatever the platform allows. */
function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** Opens an address through the platform; fails with "Could not launch " and the address. */
export async function launchURL(opener: UrlOpenerService, address: string | null | undefined): Promise<void> {
  if (typeof address === 'string' && isWebAddress(address) && (await opener.canLaunch(address))) {
    await opener.launch(address);
  } else {
    throw new Error('Could not launch ' + String(address ?? null));
  }
}
