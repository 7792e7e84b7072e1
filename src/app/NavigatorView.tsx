import { useEffect, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Navigator } from './navigator';
import { viewOf } from './views';
import type { PageState } from './pageState';
import { SnackBars } from './SnackBars';
import { EntriesContext } from './servicesContext';

let ids = new WeakMap<PageState, number>();
let next = 1;
function keyOf(page: PageState): number {
  let k = ids.get(page);
  if (k === undefined) {
    k = next++;
    ids.set(page, k);
  }
  return k;
}
/** Test hook: forget the page keys between mounts. */
export function resetPageKeys(): void {
  ids = new WeakMap();
}

/** In place of a page whose view file was never imported (see allViews.ts): said plainly, not a blank screen. */
function MissingView({ page }: { page: PageState }) {
  useEffect(() => {
    console.error('No view is registered for this page; import its view file in app/allViews.ts:', page);
  }, [page]);
  return (
    <Box role="alert" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, bgcolor: '#fff' }}>
      <Typography sx={{ textAlign: 'center' }}>This page cannot be shown: it has no view.</Typography>
    </Box>
  );
}

/** Draws every page of the stack; only the top one is visible, the others keep their state. */
export function NavigatorView({ nav }: { nav: Navigator }) {
  useSyncExternalStore(nav.subscribe, nav.getVersion);
  const pages = nav.pages;
  return (
    <>
      {pages.map((page, i) => {
        const View = viewOf(page);
        const top = i === pages.length - 1;
        return (
          <Box
            key={keyOf(page)}
            aria-hidden={top ? undefined : true}
            sx={{ position: 'absolute', inset: 0, display: top ? 'flex' : 'none', flexDirection: 'column', overflow: 'hidden' }}
          >
            <EntriesContext.Provider value={page.entries}>
              {View ? <View state={page} /> : <MissingView page={page} />}
            </EntriesContext.Provider>
            <SnackBars state={page} />
          </Box>
        );
      })}
    </>
  );
}
