import { useEffect, useState } from 'react';
import { AppLocalizationDelegate, parseLocaleTag, resolveLocale, type S } from '../generated/l10n';

/** In the device's language, since the app's own start-up choice of locale has not run yet. */
async function deviceCatalogue(): Promise<S> {
  const tag = navigator.languages[0] ?? navigator.language;
  return AppLocalizationDelegate.load(resolveLocale(parseLocaleTag(tag), AppLocalizationDelegate.supportedLocales));
}

/** Shown while another tab or window runs the app; the app starts here by itself once that one closes. */
export function OpenElsewhere() {
  const [s, setS] = useState<S | null>(null);
  useEffect(() => {
    let live = true;
    deviceCatalogue().then((loaded) => live && setS(loaded), () => undefined);
    return () => {
      live = false;
    };
  }, []);
  if (!s) return null;
  return (
    <div role="status" style={{ padding: 24, fontFamily: 'sans-serif', lineHeight: 1.6 }}>
      <h1 style={{ fontSize: 20 }}>{s.app_name}</h1>
      <p>{s.already_open_elsewhere}</p>
    </div>
  );
}
