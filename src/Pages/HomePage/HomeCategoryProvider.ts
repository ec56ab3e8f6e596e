import { DbHelper, type Article } from '../../Models/Db/DbHelper';
import type { HomeCategory } from '../../Models/HomeCategoryModel';

/** One of each kind of text, for the warm-up. */
const WARM_UP_QUERIES = ['爱', 'a', 'Ω', '😀'];

/**
 * Runs `work` in the browser's idle time (or soon after, when none comes), behind input, drawing
 * and everything else. Idle callbacks run in order, so the toolkit's own (its keyboard-focus and
 * back-button helpers load in one) come before the later slices of ours.
 */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 200 });
  else setTimeout(work, 0);
}

/** The home page's queries over the two boxes. */
export class HomeCategoryProvider {
  /** One tab per stored category, in store order; an article belongs where its tags name the title. */
  getCategorieList(): HomeCategory[] {
    const articles = DbHelper.articles().values();
    return DbHelper.categories()
      .values()
      .map((category) => ({
        title: category.title,
        articles: articles.filter((article) => article.tags.includes(category.title)),
      }));
  }

  /**
   * Case-sensitive substring match on the title, else on the content; the empty query matches all.
   * Contents not decoded yet are searched as their UTF-8 bytes, which finds exactly the same.
   */
  getArticleSearchList(query: string): Article[] {
    return DbHelper.searchArticles(query);
  }

  /**
   * Gets the search ready in idle time after the first frame, so that the first keystroke is no
   * slower than the later ones: the contents moved into its memory a few megabytes a slice, its
   * index over the box, then one search of each kind of text
   * (Chinese, Latin, a Greek letter, an emoji), each in a slice of its own. No content is decoded:
   * a search scans the bytes as stored. Returns the canceller.
   */
  prepareSearchInBackground(): () => void {
    // Each step returns whether it is done; the first (moving the contents) takes several, each a
    // task of its own right after the first frame: idle time can come too late for a reader who
    // types at once.
    const steps = [() => DbHelper.prepareSearchStep(), ...WARM_UP_QUERIES.map((query) => () => (DbHelper.searchArticles(query), true))];
    let stopped = false;
    const next = () => {
      if (stopped) return;
      const moving = steps.length === WARM_UP_QUERIES.length + 1;
      if (steps[0]()) steps.shift();
      if (steps.length === 0) performance.mark('orindel:search-ready');
      else if (moving && steps.length === WARM_UP_QUERIES.length + 1) setTimeout(next, 0);
      else whenIdle(next);
    };
    setTimeout(next, 0);
    return () => {
      stopped = true;
    };
  }
}
