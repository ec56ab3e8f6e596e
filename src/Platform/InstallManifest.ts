import { putTemplateInHead } from './PageTemplates';

/** The id of the page's template of its web app manifest link (written by the build, see vite.config.ts). */
export const MANIFEST_TEMPLATE = 'orindel-manifest';

const nameManifest = () => putTemplateInHead(MANIFEST_TEMPLATE);

/**
 * The manifest is read only to install the app: the page names it once something is drawn and the
 * page is idle, so that it, and the icon the browser fetches for it, take no connection from the
 * first screen's scripts and data. A browser that does not report paints gets it at once.
 */
export function nameManifestAfterFirstPaint(): void {
  if (typeof PerformanceObserver !== 'function' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    nameManifest();
    return;
  }
  new PerformanceObserver((list, observer) => {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    (window.requestIdleCallback ?? setTimeout)(nameManifest);
  }).observe({ type: 'paint', buffered: true });
}
