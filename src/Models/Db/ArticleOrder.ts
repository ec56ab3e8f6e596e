import { DbHelper, type Article } from './DbHelper';

/**
 * The stored articles whose ids occur in `ids`, ordered by the first position of their id there.
 * Ids with no stored article are skipped; records sharing an id keep their store order.
 */
export function articlesInIdOrder(ids: readonly string[]): Article[] {
  const position = new Map<string, number>();
  ids.forEach((id, index) => {
    if (!position.has(id)) position.set(id, index);
  });
  return DbHelper.articles()
    .values()
    .filter((article) => position.has(article.id))
    .sort((a, b) => position.get(a.id)! - position.get(b.id)!);
}
