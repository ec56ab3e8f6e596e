import { useEffect, useState } from 'react';
import { AppLocalizationDelegate, parseLocaleTag, resolveLocale, type S } from '../generated/l10n';

/** The catalogue in the device's language, for what is shown before the app's own choice of locale has run. */
async function deviceCatalogue(): Promise<S> {
  const tag = navigator.languages[0] ?? navigator.language;
  return AppLocalizationDelegate.load(resolveLocale(parseLocaleTag(tag), AppLocalizationDelegate.supportedLocales));
}

/** That catalogue once loaded; null until then (or when it cannot be). */
export function useDeviceCatalogue(): S | null {
  const [s, setS] = useState<S | null>(null);
  useEffect(() => {
    let live = true;
    deviceCatalogue().then((loaded) => live && setS(loaded), () => undefined);
    return () => {
      live = false;
    };
  }, []);
  return s;
}
