import { DbHelper, type Article } from '../../Models/Db/DbHelper';
import type { HomeCategory } from '../../Models/HomeCategoryModel';

/** One of each kind of text, for the warm-up. */
const WARM_UP_QUERIES = ['爱', 'a', 'Ω', '😀'];
/** How long one task of the warm-up goes on taking steps: under a frame, so drawing and input keep their turn. */
const WARM_UP_SLICE_MS = 8;

/** The home page's queries over the two boxes. */
export class HomeCategoryProvider {
  /** One tab per stored category, in store order; an article belongs where its tags name the title. */
  getCategorieList(): HomeCategory[] {
    const tabs = DbHelper.categories()
      .values()
      .map((category) => ({ title: category.title, articles: [] as Article[] }));
    // One pass over the articles, each tag looked up once: the start draws the first tab from this.
    const byTitle = new Map<string, Article[][]>();
    for (const tab of tabs) byTitle.set(tab.title, [...(byTitle.get(tab.title) ?? []), tab.articles]);
    for (const article of DbHelper.articles().values()) {
      for (const tag of article.tags) {
        for (const list of byTitle.get(tag) ?? []) {
          // A tag named twice puts the article in its tab once.
          if (list.at(-1) !== article) list.push(article);
        }
      }
    }
    return tabs;
  }

  /**
   * Case-sensitive substring match on the title, else on the content; the empty query matches all.
   * Contents not decoded yet are searched as their UTF-8 bytes, which finds exactly the same.
   */
  getArticleSearchList(query: string): Article[] {
    return DbHelper.searchArticles(query);
  }

  /**
   * Gets the search ready right after the first frame, so that the first keystroke is no slower
   * than the later ones: contents held elsewhere moved into its memory a few megabytes a step (a
   * box read from its file has them there already), its index over the box, then one search of
   * each kind of text (Chinese, Latin, a Greek letter, an emoji), in tasks of a few short steps,
   * leaving drawing and input their turn: idle time can come too late for a reader who types at
   * once. No content is decoded: a search scans the bytes as stored. Returns the canceller.
   */
  prepareSearchInBackground(): () => void {
    // Each step returns whether it is done; the first (moving the contents) may take several.
    const steps = [() => DbHelper.prepareSearchStep(), ...WARM_UP_QUERIES.map((query) => () => (DbHelper.searchArticles(query), true))];
    let stopped = false;
    const next = () => {
      if (stopped) return;
      // Steps follow each other in one task while it stays short: each yield can wait behind other work.
      const began = performance.now();
      do {
        if (steps[0]()) steps.shift();
      } while (steps.length > 0 && performance.now() - began < WARM_UP_SLICE_MS);
      if (steps.length === 0) performance.mark('orindel:search-ready');
      else setTimeout(next, 0);
    };
    setTimeout(next, 0);
    return () => {
      stopped = true;
    };
  }
}
