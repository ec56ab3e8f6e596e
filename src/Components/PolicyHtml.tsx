import DOMPurify, { type Config } from 'dompurify';
import type { MouseEvent } from 'react';
import { URLUtil } from '../Utils/URLUtil';

/**
 * The policy HTML comes from a server and is shown inside the app: only markup survives, no script,
 * no handlers, no script or data addresses, no forms, frames, embedded objects or styles.
 */
const policyConfig: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'frameset', 'object', 'embed',
    'style', 'link', 'meta', 'base', 'template', 'svg', 'math', 'audio', 'video', 'source', 'track', 'dialog', 'portal',
  ],
  FORBID_ATTR: ['style', 'target', 'action', 'formaction', 'srcset', 'ping', 'background'],
  ALLOWED_URI_REGEXP: /^(?:https?|mailto):/i,
  ALLOW_DATA_ATTR: false,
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
  if (href) URLUtil.openUrl(href).catch((error: unknown) => console.warn('The link could not be opened:', error));
}

/** The policy text, sanitised, in a vertically scrolling box. */
export function PolicyHtml({ html }: { html: string }) {
  return <div className="m-policy-html" onClick={openLink} dangerouslySetInnerHTML={{ __html: sanitizePolicyHtml(html) }} />;
}
