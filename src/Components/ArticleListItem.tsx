import { IonRippleEffect } from './Ionic';
import type { Article } from '../Models/Db/DbHelper';
import { useListed } from '../Pages/Settings/SettingsProvider';
import { useS } from '../generated/l10n';
import { toggleFavoriteWithNotice } from './FavoriteToggle';
import { IconButton } from './Icon';
import { pageOpeners, type ArticleLookup } from './PageOpeners';

export interface ArticleListItemProps {
  article: Article;
  showFavIcon: boolean;
  greyRead: boolean;
  lookups: ArticleLookup;
  first: boolean;
  /** Where the row stands in a list of which only some rows are drawn. */
  position?: { index: number; count: number };
}

/** One row; its read and favourite marks follow the settings live, wherever they change. */
export function ArticleListItemView({ article, showFavIcon, greyRead, lookups, first, position }: ArticleListItemProps) {
  const s = useS();
  const isFavorite = useListed('favorites', article.id);
  const isRead = useListed('histories', article.id);
  const grey = greyRead && isRead;

  const open = () => pageOpeners.openArticle(article, lookups);
  const onFavorite = () => toggleFavoriteWithNotice(article.id, s);

  return (
    <div
      className={`article-row${first ? ' article-row-first' : ''}${grey ? ' article-row-read' : ''}`}
      role="listitem"
      aria-posinset={position && position.index + 1}
      aria-setsize={position?.count}
    >
      <button type="button" className="article-row-main ion-activatable" onClick={() => void open()}>
        <span className="article-row-title">{article.title}</span>
        <span className="article-row-subtitle">{article.question}</span>
        <IonRippleEffect />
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
