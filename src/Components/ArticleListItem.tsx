import type { Article } from '../Models/Db/DbHelper';
import { useListed } from '../Pages/Settings/SettingsProvider';
import { useS } from '../generated/l10n';
import { toggleFavoriteWithNotice } from './FavoriteToggle';
import { IconButton } from './Icon';
import { COLLECTION_LANG } from './CollectionText';
import { pageOpeners, type ArticleLookup } from './PageOpeners';
import { excerptAround, Marked } from './SearchMarks';
import { usePressRipple } from './PressRipple';

export interface ArticleListItemProps {
  article: Article;
  showFavIcon: boolean;
  greyRead: boolean;
  lookups: ArticleLookup;
  /** The search query to mark; empty outside search results. */
  marked?: string;
  first: boolean;
  /** Where the row stands in a list of which only some rows are drawn. */
  position?: { index: number; count: number };
}

/** One row; its read and favourite marks follow the settings live, wherever they change. */
export function ArticleListItemView({ article, showFavIcon, greyRead, lookups, marked = '', first, position }: ArticleListItemProps) {
  const s = useS();
  const isFavorite = useListed('favorites', article.id);
  const isRead = useListed('histories', article.id);
  const grey = greyRead && isRead;

  const { onPointerDown, ripple } = usePressRipple();
  const open = () => pageOpeners.openArticle(article, lookups);
  const onFavorite = () => toggleFavoriteWithNotice(article.id, s);

  return (
    <div
      className={`article-row${first ? ' article-row-first' : ''}${grey ? ' article-row-read' : ''}`}
      role="listitem"
      aria-posinset={position && position.index + 1}
      aria-setsize={position?.count}
    >
      <button type="button" className="article-row-main ion-activatable" lang={COLLECTION_LANG} onClick={() => void open()} onPointerDown={onPointerDown}>
        <span className="article-row-title">{marked ? <Marked text={article.title} query={marked} /> : article.title}</span>
        <span className="article-row-subtitle">{marked ? <MatchLine article={article} query={marked} /> : article.question}</span>
        {ripple}
      </button>
      {showFavIcon && (
        <IconButton
          icon="favorite"
          filled={isFavorite}
          pressed={isFavorite}
          className={isFavorite ? 'fav-on' : 'fav-off'}
          label={s.fav_button}
          onClick={onFavorite}
        />
      )}
    </div>
  );
}

/**
 * The question, for an article found by its title; for one found by its text, that text around the
 * first match. Worked out only for the rows drawn, so a long list of results costs no more to type.
 */
function MatchLine({ article, query }: { article: Article; query: string }) {
  const excerpt = article.title.includes(query) ? undefined : excerptAround(article.content, query);
  if (!excerpt) return article.question;
  return (
    <>
      {excerpt.before}
      <mark className="search-mark">{excerpt.match}</mark>
      {excerpt.after}
    </>
  );
}
