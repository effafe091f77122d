// Loaded first by every page: the bridge, the translation set-up with the page's language, and the
// window side of error reporting.
import '../shell/page/bridge.js';
import { activeLanguage, applyDocumentLanguage, i18nReady, localize } from '../hooks/i18n.js';
import './sentry.js';

applyDocumentLanguage();
// Marked elements of the page's markup (pages are written in English); screens that build markup
// later localise it themselves.
void i18nReady.then(() => {
  if (activeLanguage() !== 'en') localize('.has-i18n');
});
