import { Navigator } from './navigator';
import type { Services } from '../platform/ports';
import { SharedEntries } from '../common/sharedEntries';
import { pictureCache } from '../common/pictureCache';
import { _MyAppState } from './main';
import { WordsListPageState } from '../words/WordsListPage';

// The page tree. A page imports only the pages it opens below itself:
//
//   _MyAppState (splash)          -> privacyState (consent), WordsListPageState (home)
//   WordsListPageState (home)     -> chooseTypeState -> addWordState; addWordState (edit);
//                                    flashCards, matchPage, writePage, learnPage -> learnPage2;
//                                    testPage; InfoState (settings)
//
// The moves back up the tree go through the navigator and are wired here only:
//   privacyState (OK), InfoState (restore)  -> nav.startAgain()   a new root page
//   addWordState (SAVE)                     -> nav.openNewHome()  a new home page

const entriesOfServices = new WeakMap<Services, SharedEntries>();

/**
 * The entries of the app built on `services`, made on the first call and the
 * same ever after, so that every page of the app shares its rows; the picture
 * cache follows its writes.
 */
export function entriesOf(services: Services): SharedEntries {
  let entries = entriesOfServices.get(services);
  if (!entries) {
    entries = new SharedEntries(services.store);
    pictureCache.follow(entries);
    entriesOfServices.set(services, entries);
  }
  return entries;
}

/** A navigator whose named moves build pages with `services` and their entries. */
export function createNavigator(services: Services): Navigator {
  const entries = entriesOf(services);
  const nav: Navigator = new Navigator({
    root: () => new _MyAppState({ services, nav, entries }),
    home: () => new WordsListPageState({ services, nav, entries }),
  });
  return nav;
}
