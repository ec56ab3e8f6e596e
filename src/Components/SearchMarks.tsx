import { Fragment, type ReactNode } from 'react';

/** Characters before the match that an excerpt keeps, so the match itself shows on a narrow row. */
const LEAD = 10;
/** Characters after the match; the row's ellipsis cuts what does not fit. */
const TRAIL = 80;

/** How far around the match the text is read, so markup cut by the window (a long link) still reads whole. */
const WINDOW = 300;

/** Markdown's marks, which an excerpt of one line does not show: list bullets, emphasis, headings, links' targets. */
const MARKUP = /(^|\n)[ \t]*(?:[-+]|\d+\.)[ \t]+|[#>*_`~|]+|!?\[|\]\([^)]*\)|\]/g;

function plain(text: string): string {
  return text.replace(MARKUP, '$1').replace(/\s+/g, ' ');
}

export interface Excerpt {
  readonly before: string;
  readonly match: string;
  readonly after: string;
}

/** One line of `text` around the first occurrence of `query`, or none when it does not occur. */
export function excerptAround(text: string, query: string): Excerpt | undefined {
  if (query === '') return undefined;
  const at = text.indexOf(query);
  if (at < 0) return undefined;
  const from = Math.max(0, at - WINDOW);
  let before = plain(text.slice(from, at)).trimStart();
  if (before.length > LEAD) before = `…${before.slice(-LEAD)}`;
  else if (from > 0) before = `…${before}`;
  const after = plain(text.slice(at + query.length, at + query.length + WINDOW)).slice(0, TRAIL);
  return { before, match: query, after };
}

/** `text` with every occurrence of `query` marked. */
export function Marked({ text, query }: { text: string; query: string }): ReactNode {
  if (query === '' || !text.includes(query)) return text;
  const parts = text.split(query);
  return parts.map((part, i) => (
    <Fragment key={i}>
      {part}
      {i < parts.length - 1 && <mark className="search-mark">{query}</mark>}
    </Fragment>
  ));
}
