import { useReducer } from 'react';
import { IonRippleEffect } from './Ionic';
import type { Article } from '../Models/Db/DbHelper';
import { SettingsProvider } from '../Pages/Settings/SettingsProvider';
import { useS } from '../generated/l10n';
import { toggleFavorite } from './FavoriteToggle';
import { IconButton } from './Icon';
import { pageOpeners, type ArticleLookup } from './PageOpeners';

export interface ArticleListItemProps {
  article: Article;
  showFavIcon: boolean;
  greyRead: boolean;
  lookups: ArticleLookup;
  notifyState?: () => void;
  onFavoriteToggled?: () => void;
  first: boolean;
  /** Where the row stands in a list of which only some rows are drawn. */
  position?: { index: number; count: number };
}

/** One row; its read and favourite marks are read from the settings on every draw, never cached. */
export function ArticleListItemView({ article, showFavIcon, greyRead, lookups, notifyState, onFavoriteToggled, first, position }: ArticleListItemProps) {
  const s = useS();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const settings = new SettingsProvider();
  const isFavorite = settings.getFavorites().includes(article.id);
  const isRead = settings.getHistories().includes(article.id);
  const grey = greyRead && isRead;

  const open = async () => {
    await pageOpeners.openArticle(article, lookups);
    notifyState?.();
  };

  const onFavorite = () => {
    toggleFavorite(article.id, isFavorite, s);
    redraw();
    onFavoriteToggled?.();
  };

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
