import { useEffect, useState } from 'react';
import { useThemeBrightness } from '../../Components/ThemeBrightness';
import { useS } from '../../generated/l10n';
import { getAppInfo } from '../../Platform/AppInfo';
import { usePageActive } from '../../Platform/Navigator';
import { buildSettings } from '../../Resources/BuildSettings';

/** The app's version name as the platform reports it, without the build number. */
export async function _getVersion(): Promise<string> {
  return (await getAppInfo(buildSettings)).versionName;
}

/**
 * An answer the page asks for whenever it is drawn anew: on opening, on coming back to it, on a
 * change of language or theme. Undefined until the first answer; an earlier answer stays shown
 * while the next is on its way. A failed query counts as no answer (null).
 */
export function useAskedAtDraw<T>(ask: () => Promise<T | null>): T | null | undefined {
  const [answer, setAnswer] = useState<T | null>();
  const active = usePageActive();
  const s = useS();
  const brightness = useThemeBrightness();

  useEffect(() => {
    if (!active) return;
    let live = true;
    ask().then(
      (value) => live && setAnswer(value),
      () => live && setAnswer(null),
    );
    return () => {
      live = false;
    };
    // `ask` is a module function; the draw is what asks again.
  }, [active, s, brightness]);

  return answer;
}
