// The service worker's generic push text, one per catalogue locale, made from the message
// catalogue when the app is built: the worker then carries this small table, not the catalogues.
import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';

export const pushTextsModule = 'virtual:generic-push-texts';
const resolved = `\0${pushTextsModule}`;

type Catalogues = typeof import('./src/gen_l10n/app_localizations.ts');

/** Each catalogue locale's `push_generic_notification`, keyed by its locale name ("en_GB"). */
export async function genericPushTexts(): Promise<Record<string, string>> {
  const file = fileURLToPath(new URL('./src/gen_l10n/app_localizations.ts', import.meta.url));
  const { module } = await runnerImport<Catalogues>(file, {
    configFile: false,
    logLevel: 'error',
  });
  return Object.fromEntries(
    module.catalogueLocales.map((locale) => {
      const catalogue = module.lookupAppLocalizations(locale);
      return [catalogue.localeName, catalogue.push_generic_notification];
    }),
  );
}

export function pushTexts(): Plugin {
  let texts: Promise<Record<string, string>> | undefined;
  return {
    name: 'velloq-push-texts',
    resolveId: (id) => (id === pushTextsModule ? resolved : undefined),
    async load(id) {
      if (id !== resolved) return undefined;
      texts ??= genericPushTexts();
      return `export default ${JSON.stringify(await texts)};`;
    },
  };
}
