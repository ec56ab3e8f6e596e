/**
 * The pages' addresses on the web. An article's address may name the list it was opened from, so
 * previous and next can be found again when the address is opened anew.
 */

/** The list an article page takes previous and next from. */
export type ArticleListSource =
  | { readonly kind: 'category'; readonly title: string }
  | { readonly kind: 'search'; readonly query: string }
  | { readonly kind: 'favorites' }
  | { readonly kind: 'history' }
  | { readonly kind: 'related'; readonly articleId: string };

export const pagePaths = {
  home: '/',
  favorites: '/favorites',
  history: '/history',
  settings: '/settings',
  sync: '/sync',
  about: '/about',
} as const;

export type PageName = keyof typeof pagePaths;

export type ParsedAddress = { readonly page: PageName } | { readonly page: 'article'; readonly id: string; readonly list?: ArticleListSource };

function encodeList(list: ArticleListSource): string {
  switch (list.kind) {
    case 'category':
      return `category:${list.title}`;
    case 'search':
      return `search:${list.query}`;
    case 'related':
      return `related:${list.articleId}`;
    default:
      return list.kind;
  }
}

function decodeList(text: string): ArticleListSource | undefined {
  if (text === 'favorites' || text === 'history') return { kind: text };
  const colon = text.indexOf(':');
  const [kind, rest] = colon < 0 ? [text, undefined] : [text.slice(0, colon), text.slice(colon + 1)];
  if (rest === undefined) return undefined;
  if (kind === 'category') return { kind, title: rest };
  if (kind === 'search') return { kind, query: rest };
  if (kind === 'related' && rest !== '') return { kind, articleId: rest };
  return undefined;
}

export function articlePath(id: string, list?: ArticleListSource): string {
  const query = list ? `?${new URLSearchParams({ list: encodeList(list) })}` : '';
  return `/article/${encodeURIComponent(id)}${query}`;
}

/** What `path` (query included) names; undefined for no page of the app. A trailing slash is allowed. */
export function parseAddress(path: string): ParsedAddress | undefined {
  let url: URL;
  try {
    url = new URL(path, 'http://app.invalid');
  } catch {
    return undefined;
  }
  const pathname = url.pathname.length > 1 ? url.pathname.replace(/\/$/, '') : url.pathname;
  const page = (Object.keys(pagePaths) as PageName[]).find((name) => pagePaths[name] === pathname);
  if (page) return { page };
  const article = /^\/article\/([^/]+)$/.exec(pathname);
  if (!article) return undefined;
  let id: string;
  try {
    id = decodeURIComponent(article[1]);
  } catch {
    return undefined;
  }
  const listText = url.searchParams.get('list');
  if (listText === null) return { page: 'article', id };
  const list = decodeList(listText);
  // A list the address cannot name still leaves the article: without previous and next.
  return list ? { page: 'article', id, list } : { page: 'article', id };
}
