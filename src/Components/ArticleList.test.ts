import { describe, expect, it } from 'vitest';
import { Article } from '../Models/Db/DbHelper';
import { SettingsProvider } from '../Pages/Settings/SettingsProvider';
import { useTemporarySettings } from '../testing/temporarySettings';
import { ArticleListModel } from './ArticleList';

const article = (id: string) =>
  new Article({ id, title: id, question: '', content: '', zhihuLink: '', author: '', tags: [], links: [], categories: [], lastUpdate: '' });
const [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'].map(article);

useTemporarySettings();

const titles = (list: (Article | undefined)[]) => list.map((found) => found?.title ?? 'none');

describe('ArticleListModel previous and next', () => {
  it.each([
    ['every article shown', false, ['b', 'd'], ['a', 'b', 'c', 'd', 'e'], { a: ['none', 'b'], c: ['b', 'd'], e: ['d', 'none'] }],
    ['read articles hidden', true, ['b', 'd'], ['a', 'c', 'e'], { a: ['none', 'c'], c: ['a', 'e'], e: ['c', 'none'] }],
    ['the first and last read and hidden', true, ['a', 'e'], ['b', 'c', 'd'], { b: ['none', 'c'], d: ['c', 'none'] }],
    ['nothing read yet', true, [], ['a', 'b', 'c', 'd', 'e'], { c: ['b', 'd'] }],
  ])('with %s, move along the rows that are drawn', (_name, hideRead, read, shown, neighbours) => {
    for (const id of read) new SettingsProvider().putFirstInHistories(id);
    const model = new ArticleListModel([a, b, c, d, e], { hideRead });
    expect(titles(model.getList())).toEqual(shown);
    for (const [at, expected] of Object.entries(neighbours)) {
      const from = [a, b, c, d, e].find((x) => x.id === at)!;
      expect([at, ...titles([model.getPre(from), model.getNext(from)])]).toEqual([at, ...expected]);
    }
  });

  it('keeps the drawn rows for previous and next when an article is read after the draw', () => {
    new SettingsProvider().putFirstInHistories('b');
    const model = new ArticleListModel([a, b, c, d], { hideRead: true });
    model.getList();
    // The reader opens c and moves on to d: both now read, the list not yet drawn again.
    new SettingsProvider().putFirstInHistories('c');
    expect(titles([model.getNext(c), model.getPre(c)])).toEqual(['d', 'a']);
    expect(titles([model.getNext(a)])).toEqual(['c']);
  });

  it('leaves the caller its list when hiding read articles', () => {
    new SettingsProvider().putFirstInHistories('a');
    const given = [a, b];
    new ArticleListModel(given, { hideRead: true }).getList();
    expect(given).toEqual([a, b]);
  });
});
