import { afterFirstPaint } from './FirstPaint';
import { putTemplateInHead } from './PageTemplates';

/** The id of the page's template of its web app manifest link (written by the build, see vite.config.ts). */
export const MANIFEST_TEMPLATE = 'orindel-manifest';

/**
 * The manifest is read only to install the app: the page names it once something is drawn and the
 * page is idle, so that it, and the icon the browser fetches for it, take no connection from the
 * first screen's scripts and data.
 */
export function nameManifestAfterFirstPaint(): void {
  afterFirstPaint(() => putTemplateInHead(MANIFEST_TEMPLATE));
}
