import { assetUrl } from '../Platform/Assets';
import { sendEarlyGet } from '../Platform/Http/early';
import { putTemplateInHead } from '../Platform/PageTemplates';
import { testHooks } from '../Platform/TestHooks';

/** The page's template of the consent dialog's scripts and styles (written by the build, see vite.config.ts). */
export const FIRST_START_TEMPLATE = 'orindel-first-start';
/** The page's template of the scripts every start's first frame loads (written by the build). */
export const FIRST_FRAME_TEMPLATE = 'orindel-first-frame';

/**
 * Whether the origin's private file system has no documents directory (see `StartupIo`): nothing
 * was ever stored, so no collection and no consent. Any other answer counts as a later start.
 */
async function nothingStored(documents: string): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  try {
    await root.getDirectoryHandle(documents);
    return false;
  } catch (error) {
    return error instanceof DOMException && error.name === 'NotFoundError';
  }
}

/**
 * A first start paints its home page only once the built-in collection is read, and then shows the
 * consent dialog: what both need from the network is asked for as the page's first script runs,
 * beside the app's own script, instead of a round trip after each step. A later start asks for
 * neither here. Asked before the storage opening creates the directory. Every start also names the
 * scripts the home page's tab bar loads as it is first drawn (its swipe gesture), which would
 * otherwise be asked for only once the app's script has run, one import after another.
 */
export function prefetchFirstStart(documents: string): void {
  putTemplateInHead(FIRST_FRAME_TEMPLATE);
  nothingStored(documents).then(
    (first) => {
      if (!first) return;
      if (!testHooks?.bundleUrl) sendEarlyGet(assetUrl('res/data.json'));
      putTemplateInHead(FIRST_START_TEMPLATE);
    },
    () => undefined,
  );
}
