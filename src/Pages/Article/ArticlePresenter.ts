import { DbHelper, type Article } from '../../Models/Db/DbHelper';
import { SettingsProvider } from '../Settings/SettingsProvider';

/** The article page's queries and its mark-as-read step; holds no state. */
export class ArticlePresenter {
  setAsRead(article: Article): void {
    new SettingsProvider().putFirstInHistories(article.id);
  }

  /** The related articles in `links` order; a link that names no stored article is skipped. */
  async getArticleList(article: Article): Promise<Article[]> {
    const related: Article[] = [];
    for (const id of article.links) {
      const found = DbHelper.findArticleById(id);
      if (found) related.push(found);
    }
    return related;
  }

  /**
   * `count` independent uniform picks, with replacement, among the unread articles (or among all when
   * every one is read). Fails when nothing is stored.
   */
  async getRandomArticleList(count: number): Promise<Article[]> {
    const all = DbHelper.articles().values();
    if (all.length === 0) throw new Error('No article is stored.');
    const read = new Set(new SettingsProvider().getHistories());
    const unread = all.filter((article) => !read.has(article.id));
    const candidates = unread.length > 0 ? unread : all;
    return Array.from({ length: count }, () => candidates[randomIndex(candidates.length)]);
  }
}

/** Uniform over 0..n-1, from the platform's cryptographic source: freshly seeded, never reproducible. */
function randomIndex(n: number): number {
  const limit = Math.floor(0x1_0000_0000 / n) * n;
  const word = new Uint32Array(1);
  do crypto.getRandomValues(word);
  while (word[0] >= limit);
  return word[0] % n;
}
