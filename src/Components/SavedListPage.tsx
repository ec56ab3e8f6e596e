import { useMemo, useReducer, type ReactNode } from 'react';
import type { Article } from '../Models/Db/DbHelper';
import { useS } from '../generated/l10n';
import { PageAppBar } from './AppBar';
import { ArticleList } from './ArticleList';
import './SavedListPage.css';

export interface SavedListPageProps {
  title: string;
  load: () => Article[];
  /** What the page says while its list is empty: what will appear there, and how. */
  emptyText: string;
  /** Rows carry hearts, and a heart taken off drops its row at once (the favourites). */
  hearts?: boolean;
  /** App-bar actions; `reload` computes the list again after an action changed it. */
  actions?: (list: readonly Article[], reload: () => void) => ReactNode;
}

/**
 * A page listing saved articles without grey rows. The list is computed whenever the page is drawn
 * (a switch of language draws it again), but not when the reader comes back to it.
 */
export function SavedListPage({ title, load, emptyText, hearts = false, actions }: SavedListPageProps) {
  const s = useS();
  const [changes, reload] = useReducer((n: number) => n + 1, 0);
  const articles = useMemo(() => load(), [load, s, changes]);
  return (
    <div className="ion-page">
      <PageAppBar title={title} actions={actions?.(articles, reload)} />
      <main className="page-scroll">
        <ArticleList articleList={articles} showFavIcon={hearts} greyRead={false} onFavoriteToggled={hearts ? reload : undefined} />
        {articles.length === 0 && <p className="saved-list-empty">{emptyText}</p>}
      </main>
    </div>
  );
}
