// Every page view registers itself with the navigator when imported.
import './mainView';
import './privacyView';
import '../words/WordsListPageView';
import '../practice/matchPageView';
import '../practice/testView';
import '../practice/flashCardsView';
import '../practice/learnPageView';
import '../practice/learnPage2View';
import '../practice/writePageView';
import '../settings/infoView';
import '../words/addWordView';
