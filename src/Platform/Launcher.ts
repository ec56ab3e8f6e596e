import { AppLauncher } from '@capacitor/app-launcher';
import { isMobile } from './Platform';
import { testHooks } from './TestHooks';

/** `platformDefault` may show a web page inside the app; `externalApplication` hands it to another app. */
export type LaunchMode = 'platformDefault' | 'externalApplication';

export interface UrlLauncher {
  /** Whether some installed app handles `url`. */
  canOpen(url: string): Promise<boolean>;
  /** Asks the system to open `url`; true when it was handed over. */
  open(url: string, mode: LaunchMode): Promise<boolean>;
}

const browserSchemes = new Set(['http:', 'https:', 'mailto:']);

function hasBrowserScheme(url: string): boolean {
  return URL.canParse(url) && browserSchemes.has(new URL(url).protocol);
}

// The system app launcher opens every link in the app that owns it, so both modes are
// the same request there.
const nativeLauncher = {
  async canOpen(url) {
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async open(url) {
    return (await AppLauncher.openUrl({ url })).completed;
  },
} satisfies UrlLauncher;

// A browser has no app links; web and mail links go to a new tab (or the mail client)
// that cannot reach back into this page.
const webLauncher = {
  async canOpen(url) {
    return hasBrowserScheme(url);
  },
  async open(url) {
    if (!hasBrowserScheme(url)) return false;
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
} satisfies UrlLauncher;

function launcher(): UrlLauncher {
  return testHooks?.launcher ?? (isMobile() ? nativeLauncher : webLauncher);
}

export function canOpen(url: string): Promise<boolean> {
  return launcher().canOpen(url);
}

export function open(url: string, mode: LaunchMode): Promise<boolean> {
  return launcher().open(url, mode);
}
