import { DbHelper, type Article } from '../../Models/Db/DbHelper';
import type { HomeCategory } from '../../Models/HomeCategoryModel';
import { TextNeedle } from '../../Platform/Box';

/** Work in one background slice stops after this long, so a tap or a key waits at most about this much. */
const SLICE_MS = 8;

interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<unknown>;
}

/**
 * Runs `task` as background work: behind input, drawing and other tasks, but without waiting for
 * the idle periods between frames, which come seldom while anything animates.
 */
function later(task: () => void): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler?.postTask) scheduler.postTask(task, { priority: 'background' }).catch(() => undefined);
  else setTimeout(task, 0);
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
   * Decodes every article's content in the background, a short slice at a time, so that searches
   * scan decoded text (the fastest scan there is) from early on; input and drawing go first
   * between slices. Returns the canceller.
   */
  decodeContentsInBackground(): () => void {
    const articles = DbHelper.articles().values();
    let next = 0;
    let stopped = false;
    const slice = () => {
      if (stopped) return;
      const until = performance.now() + SLICE_MS;
      // Reading `content` decodes it once and keeps the text in place of its bytes.
      while (next < articles.length && (next % 16 !== 0 || performance.now() < until)) void articles[next++].content;
      if (next < articles.length) later(slice);
      else performance.mark('orindel:contents-decoded');
    };
    later(slice);
    return () => {
      stopped = true;
    };
  }
}
