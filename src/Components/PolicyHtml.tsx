import DOMPurify, { type Config } from 'dompurify';
import type { MouseEvent } from 'react';
import { URLUtil } from '../Utils/URLUtil';
import { log } from '../Platform/Log';

/**
 * The policy HTML comes from a server and is shown before any consent: only text markup survives
 * (headings, paragraphs, lists, emphasis, tables, links). Nothing may load from elsewhere (an image
 * is a beacon), and no class, id or style may borrow the app's own look to fake its buttons.
 */
const policyConfig: Config = {
  ALLOWED_TAGS: [
    'a', 'abbr', 'b', 'bdi', 'bdo', 'blockquote', 'br', 'caption', 'cite', 'code', 'col', 'colgroup', 'dd', 'del',
    'dfn', 'div', 'dl', 'dt', 'em', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'ins', 'kbd', 'li', 'mark', 'ol',
    'p', 'pre', 'q', 's', 'samp', 'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th',
    'thead', 'time', 'tr', 'u', 'ul', 'var', 'wbr', 'section', 'article', 'header', 'footer',
  ],
  ALLOWED_ATTR: ['href', 'title', 'colspan', 'rowspan', 'scope', 'dir', 'lang', 'start', 'reversed', 'datetime'],
  // Tested against every kept attribute's value: a web or mail address, or a value naming no scheme.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

export function sanitizePolicyHtml(html: string): string {
  return DOMPurify.sanitize(html, { ...policyConfig, RETURN_TRUSTED_TYPE: false }) as string;
}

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
