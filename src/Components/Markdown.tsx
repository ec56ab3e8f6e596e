import type { AnchorHTMLAttributes, MouseEvent } from 'react';
import Markdown, { defaultUrlTransform, type Components, type UrlTransform } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { isOpenableLink, URLUtil } from '../Utils/URLUtil';
import { remarkHeadingOrder } from './markdownHeadingOrder';
import './Markdown.css';

const remarkPlugins = [remarkGfm, remarkHeadingOrder];

/**
 * Taps go through `URLUtil.openUrl` instead of navigating this page. Unsafe targets reach
 * here already blanked by the URL transform, and then do nothing.
 */
function MarkdownLink({ href, children, title }: AnchorHTMLAttributes<HTMLAnchorElement>) {
  const target = href ? href : undefined;
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    if (target) URLUtil.openUrl(target).catch(() => {});
  };
  return (
    <a href={target} title={title} onClick={onClick}>
      {children}
    </a>
  );
}

/** A link keeps any address the app may open (an app's own scheme too); images keep the toolkit's rule. */
const urlTransform: UrlTransform = (url, key) => (key === 'href' && isOpenableLink(url) ? url : defaultUrlTransform(url));

const components: Components = { a: ({ node: _node, ...props }) => <MarkdownLink {...props} /> };

/** One markdown text (GitHub flavour) in the app's typography, selectable, sized to its content. */
export function MMarkdown({ data }: { data: string }) {
  return (
    <div className="m-markdown">
      <Markdown remarkPlugins={remarkPlugins} components={components} urlTransform={urlTransform}>
        {data}
      </Markdown>
    </div>
  );
}
