import { DbHelper, type Article } from '../../Models/Db/DbHelper';
import type { HomeCategory } from '../../Models/HomeCategoryModel';
import { TextNeedle } from '../../Platform/Box';

/** The least work one slice does: the idle time left may be less, when a frame is due. */
const SLICE_MS = 8;
/** The most: a longer slice would hold up a keystroke that arrives meanwhile. */
const SLICE_MAX_MS = 16;

/**
 * Runs `work` in the browser's idle time (or soon after, when none comes), behind input, drawing
 * and everything else. Idle callbacks run in order, so the toolkit's own (its keyboard-focus and
 * back-button helpers load in one) come before the later slices of ours.
 */
function whenIdle(work: (until: number) => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback((deadline) => work(performance.now() + Math.min(Math.max(deadline.timeRemaining(), SLICE_MS), SLICE_MAX_MS)), { timeout: 200 });
  } else {
    setTimeout(() => work(performance.now() + SLICE_MS), 0);
  }
}

/** Searches a few articles for texts of each kind (Chinese, Latin, a Greek letter, an emoji), keeping no result. */
function warmSearch(articles: readonly Article[]): void {
  for (const text of ['爱', 'a', 'Ω', '😀']) {
    const needle = new TextNeedle(text);
    for (const article of articles) void (article.title.includes(text) || article.contentIncludes(needle));
  }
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
    const needle = new TextNeedle(query);
    return DbHelper.articles()
      .values()
      .filter((article) => article.title.includes(query) || article.contentIncludes(needle));
  }

  /**
   * Decodes every article's content in idle time, a slice at a time, so that searches scan decoded
   * text (the fastest scan there is) from early on. Returns the canceller.
   */
  decodeContentsInBackground(): () => void {
    const articles = DbHelper.articles().values();
    let next = 0;
    let stopped = false;
    let warmedDecoded = false;
    const slice = (until: number) => {
      if (stopped) return;
      // Reading `content` decodes it once and keeps the text in place of its bytes.
      while (next < articles.length && (next % 16 !== 0 || performance.now() < until)) void articles[next++].content;
      if (!warmedDecoded) warmSearch(articles.slice(0, 16));
      warmedDecoded = true;
      if (next < articles.length) whenIdle(slice);
      else performance.mark('orindel:contents-decoded');
    };
    // The search's code runs once before the first keystroke, over bytes (contents not decoded yet)
    // and, after the first slice, over decoded text.
    whenIdle(() => {
      if (!stopped) warmSearch(articles.slice(-16));
      whenIdle(slice);
    });
    return () => {
      stopped = true;
    };
  }
}
