import { log } from '../Platform/Log';

/**
 * The policy HTML comes from a server and is shown before any consent: only text markup survives
 * (headings, paragraphs, lists, emphasis, tables, links). Nothing may load from elsewhere (an image
 * is a beacon), and no class, id or style may borrow the app's own look to fake its buttons.
 */
const allowedTags = new Set([
  'a', 'abbr', 'b', 'bdi', 'bdo', 'blockquote', 'br', 'caption', 'cite', 'code', 'col', 'colgroup', 'dd', 'del',
  'dfn', 'div', 'dl', 'dt', 'em', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'ins', 'kbd', 'li', 'mark', 'ol',
  'p', 'pre', 'q', 's', 'samp', 'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th',
  'thead', 'time', 'tr', 'u', 'ul', 'var', 'wbr', 'section', 'article', 'header', 'footer',
]);
const allowedAttributes = new Set(['href', 'title', 'colspan', 'rowspan', 'scope', 'dir', 'lang', 'start', 'reversed', 'datetime']);
/** Elements left out whole: code, styles, embedded documents and media, and markup of other namespaces. */
const droppedWithContent = new Set([
  'script', 'style', 'template', 'noscript', 'noembed', 'noframes', 'iframe', 'object', 'embed', 'frameset', 'frame',
  'head', 'title', 'xmp', 'plaintext', 'svg', 'math', 'audio', 'video',
]);
// Tested against every kept attribute's value but a title: a web or mail address, or a value naming no scheme.
const safeValue = /^(?:(?:https?|mailto):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
// What a browser ignores inside a scheme, so "java\tscript:" is tested as "javascript:".
const ignoredInValue = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;
// A value that closes a comment or a raw-text element if its markup were ever read again.
const markupInValue = /((--!?|])>)|<\/(style|title|textarea)/i;
const HTML = 'http://www.w3.org/1999/xhtml';

/**
 * The DOM's own accessors, taken from the prototypes: a named form control in the policy (`<input
 * name="firstChild">`) shadows an element's properties, never these.
 */
function domAccess() {
  const getter = <T,>(proto: object, name: string) => {
    const get = Object.getOwnPropertyDescriptor(proto, name)!.get!;
    return (node: Node) => get.call(node) as T;
  };
  const method = <A extends unknown[], R>(proto: object, name: string) => {
    const call = (proto as Record<string, (...args: A) => R>)[name];
    return (node: Node, ...args: A) => call.apply(node, args);
  };
  return {
    firstChild: getter<Node | null>(Node.prototype, 'firstChild'),
    nextSibling: getter<Node | null>(Node.prototype, 'nextSibling'),
    nodeType: getter<number>(Node.prototype, 'nodeType'),
    namespaceURI: getter<string | null>(Element.prototype, 'namespaceURI'),
    localName: getter<string>(Element.prototype, 'localName'),
    insertBefore: method<[Node, Node | null], Node>(Node.prototype, 'insertBefore'),
    removeChild: method<[Node], Node>(Node.prototype, 'removeChild'),
    attributeNames: method<[], string[]>(Element.prototype, 'getAttributeNames'),
    getAttribute: method<[string], string | null>(Element.prototype, 'getAttribute'),
    removeAttribute: method<[string], void>(Element.prototype, 'removeAttribute'),
  };
}
let dom: ReturnType<typeof domAccess> | undefined;

/** Drops from `parent`'s subtree what a policy may not hold; how many nodes and attributes went. */
function clean(parent: Node): number {
  dom ??= domAccess();
  let dropped = 0;
  for (let child = dom.firstChild(parent); child; ) {
    const next = dom.nextSibling(child);
    const type = dom.nodeType(child);
    if (type === Node.ELEMENT_NODE) {
      const element = child as Element;
      const name = dom.namespaceURI(element) === HTML ? dom.localName(element) : undefined;
      if (name !== undefined && allowedTags.has(name)) {
        dropped += cleanAttributes(element) + clean(element);
      } else {
        // Any other element goes, its text and allowed markup kept in its place.
        dropped += 1;
        if (name !== undefined && !droppedWithContent.has(name)) {
          dropped += clean(element);
          for (let inner = dom.firstChild(element); inner; inner = dom.firstChild(element)) dom.insertBefore(parent, inner, element);
        }
        dom.removeChild(parent, element);
      }
    } else if (type !== Node.TEXT_NODE) {
      // Comments and processing instructions.
      dropped += 1;
      dom.removeChild(parent, child);
    }
    child = next;
  }
  return dropped;
}

function cleanAttributes(element: Element): number {
  dom ??= domAccess();
  let dropped = 0;
  for (const name of dom.attributeNames(element)) {
    const value = dom.getAttribute(element, name) ?? '';
    const kept = allowedAttributes.has(name) && (name === 'title' || safeValue.test(value.replace(ignoredInValue, ''))) && !markupInValue.test(value);
    if (kept) continue;
    dom.removeAttribute(element, name);
    dropped += 1;
  }
  return dropped;
}

/** `html` parsed as a body's content in a document of its own, where nothing runs or loads. */
function parsed(html: string): HTMLElement {
  return new DOMParser().parseFromString(html, 'text/html').body;
}

/**
 * The policy's markup with only what a policy may hold, in a form that reads back as itself: the
 * dialog parses it again, and markup a parser would rewrite there (a block left inside a paragraph
 * by a dropped element, the ways markup is smuggled past a sanitiser) is sanitised again as the
 * parser reads it, until nothing changes. Should it never settle, only the policy's text is shown.
 */
export function sanitizePolicyHtml(html: string): string {
  if (lastSanitised?.html === html) return lastSanitised.safe;
  const safe = settled(html);
  lastSanitised = { html, safe };
  return safe;
}

/** The last policy made safe: the consent check prepares it a task before the dialog draws it. */
let lastSanitised: { readonly html: string; readonly safe: string } | undefined;

function settled(html: string): string {
  let safe = html;
  let body: HTMLElement | undefined;
  for (let round = 0; round < 4; round++) {
    body = parsed(safe);
    const dropped = clean(body);
    const again = body.innerHTML;
    if (dropped === 0 && again === safe) return safe;
    safe = again;
  }
  log.warn('The policy\'s markup does not settle; only its text is shown.');
  const text = body!.ownerDocument.createElement('p');
  text.textContent = body!.textContent;
  return text.outerHTML;
}
