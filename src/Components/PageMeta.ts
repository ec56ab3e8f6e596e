import { useS } from '../generated/l10n';
import { usePageAddress } from '../Platform/Navigator';

/**
 * The calling page's address on the web, with the document title "<title> · Orindel" (the app's
 * name alone without a title) and a description, the app's own line unless given.
 */
export function usePageMeta(path: string, title?: string, description?: string): void {
  const s = useS();
  usePageAddress({
    path,
    title: title ? `${title} · ${s.app_name}` : s.app_name,
    description: description ?? s.app_description,
  });
}
