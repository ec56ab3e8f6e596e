import type { MouseEvent } from 'react';
import { URLUtil } from '../Utils/URLUtil';
import { log } from '../Platform/Log';
import { sanitizePolicyHtml } from './sanitizePolicy';

/** A link in the policy opens like one in an article, through the app's link gate. */
function openLink(event: MouseEvent<HTMLDivElement>): void {
  const link = (event.target as Element | null)?.closest?.('a');
  if (!link) return;
  event.preventDefault();
  const href = link.getAttribute('href');
  if (href) URLUtil.openUrl(href).catch((error: unknown) => log.warn('The link could not be opened:', error));
}

/** The policy text, sanitised, in a vertically scrolling box. */
export function PolicyHtml({ html }: { html: string }) {
  return <div className="m-policy-html" onClick={openLink} dangerouslySetInnerHTML={{ __html: sanitizePolicyHtml(html) }} />;
}
