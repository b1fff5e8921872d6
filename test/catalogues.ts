// Tests read every language's texts synchronously: the catalogues the app fetches on demand are
// all fetched before any test runs.
import { supportedLanguageCodes } from '../src/gen_l10n/app_localizations';
import { loadCatalogue } from '../src/l10n/catalogue_loader';
import { Locale } from '../src/l10n/locale';

await Promise.all([
  ...supportedLanguageCodes.map((code) => loadCatalogue(new Locale(code))),
  loadCatalogue(new Locale('en', undefined, 'GB')),
]);
