// Every page view registers itself with the navigator when imported.
import './mainView';
import './privacyView';
