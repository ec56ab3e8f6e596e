import { Fragment, useMemo } from 'react';
import type { Article } from '../Models/Db/DbHelper';
import { SettingsProvider, useSetting } from '../Pages/Settings/SettingsProvider';
import { ArticleListItemView } from './ArticleListItem';
import type { ArticleListSource } from './Addresses';
import type { ArticleLookup } from './PageOpeners';
import { atTextSize } from './DeviceTextSize';
import { WindowedRows } from './WindowedRows';
import { textScale } from '../Utils/TextSize';
import './ArticleList.css';

export interface ArticleListOptions {
  showFavIcon?: boolean;
  greyRead?: boolean;
  hideRead?: boolean;
  /** Search results: the query, marked in each title, or in a line of the text where only that holds it. */
  marked?: string;
}

/**
 * The description of one list of articles. It keeps its own copy of the caller's articles, so hiding
 * read ones never touches the caller's list, and previous/next work on what is actually shown.
 */
export class ArticleListModel {
  readonly articleList: Article[];
  readonly showFavIcon: boolean;
  readonly greyRead: boolean;
  readonly hideRead: boolean;
  readonly marked: string;

  constructor(articles: Iterable<Article>, options: ArticleListOptions = {}) {
    this.articleList = Array.from(articles);
    this.showFavIcon = options.showFavIcon ?? true;
    this.greyRead = options.greyRead ?? true;
    this.hideRead = options.hideRead ?? false;
    this.marked = options.marked ?? '';
  }

  /** The rows' articles, after read ones were dropped from this list's copy when hiding them. */
  getList(): Article[] {
    const histories = new SettingsProvider().getHistories();
    if (this.hideRead && histories.length > 0) {
      const read = new Set(histories);
      let kept = 0;
      for (const article of this.articleList) if (!read.has(article.id)) this.articleList[kept++] = article;
      this.articleList.length = kept;
    }
    return this.articleList;
  }

  readonly getNext = (article: Article): Article | undefined => {
    const at = this.articleList.indexOf(article);
    return at < 0 || at === this.articleList.length - 1 ? undefined : this.articleList[at + 1];
  };

  readonly getPre = (article: Article): Article | undefined => {
    const at = this.articleList.indexOf(article);
    return at <= 0 ? undefined : this.articleList[at - 1];
  };
}

export interface ArticleListProps extends ArticleListOptions {
  articleList: Iterable<Article>;
  /** Which list this is, for the addresses of the articles opened from it. */
  source?: ArticleListSource;
}

/**
 * Rows with dividers and one closing divider; it never scrolls itself, its caller's scroll view does.
 * While it hides read articles it draws again whenever the history changes, wherever that happens.
 */
export function ArticleList({ articleList, source, ...options }: ArticleListProps) {
  useSetting('histories', (histories) => (options.hideRead ? histories : null));
  const readerScale = textScale(useSetting('textSize'));
  const model = new ArticleListModel(articleList, options);
  const rows = model.getList();
  const lookups: ArticleLookup = { getPre: model.getPre, getNext: model.getNext, list: source };
  const windowed = rows.length > WINDOW_FROM;
  // The device's text size is measured once per list (a change of it shows from the next list
  // drawn); the reader's own zooms each whole row, divider included.
  const rowHeight = useMemo(() => (windowed ? (atTextSize(ROW_TEXT_HEIGHT) + 1) * readerScale : 0), [windowed, readerScale]);
  const renderRow = (index: number) => (
    <ArticleListItemView
      article={rows[index]}
      showFavIcon={model.showFavIcon}
      greyRead={model.greyRead}
      lookups={lookups}
      marked={model.marked}
      first={index === 0}
      // Only the rows near the window exist: tell assistive technology where each one stands.
      position={windowed ? { index, count: rows.length } : undefined}
    />
  );
  return (
    <div className="article-list">
      <div className="article-list-rows" role="list">
        {windowed ? (
          // Keyed by place: a new list (a search keystroke) redraws the rows in place rather than making new ones.
          <WindowedRows count={rows.length} rowHeight={rowHeight} renderRow={renderRow} rowKey={String} />
        ) : (
          rows.map((_, index) => <Fragment key={rowKey(rows, index)}>{renderRow(index)}</Fragment>)
        )}
      </div>
      <div className="article-list-divider" aria-hidden="true" />
    </div>
  );
}

/** Row height at the default text size, in CSS pixels, divider (1px, at any text size) excluded; the windowed layout relies on it being fixed. */
const ROW_TEXT_HEIGHT = 72;
/** Longer lists draw only the rows near the viewport. */
const WINDOW_FROM = 150;

function rowKey(rows: Article[], index: number): string {
  return `${index}:${rows[index].id}`;
}
