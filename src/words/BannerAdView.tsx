import { useEffect, useRef, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { bannerAdHeight, bannerAdWidth, type HomeBannerAd } from './homeAds';

/** The large banner's slot: 320 by 100 once an ad has loaded, no room at all before (the browser never loads one). */
export function BannerAdView({ ad }: { ad: HomeBannerAd }) {
  const loaded = useSyncExternalStore(ad.subscribe, ad.isLoaded);
  const slot = useRef<HTMLDivElement>(null);
  useEffect(() => {
    ad.attach(slot.current);
  }, [ad]);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
      <Box
        ref={slot}
        data-testid="banner-ad"
        data-ad-size="LARGE_BANNER"
        sx={{ width: bannerAdWidth, maxWidth: '100%', height: loaded ? bannerAdHeight : 0, overflow: 'hidden' }}
      />
    </Box>
  );
}
