import { Navigator } from './navigator';
import type { Services } from '../platform/ports';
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

/** A navigator whose named moves build pages with `services`. */
export function createNavigator(services: Services): Navigator {
  const nav: Navigator = new Navigator({
    root: () => new _MyAppState({ services, nav }),
    home: () => new WordsListPageState({ services, nav }),
  });
  return nav;
}
