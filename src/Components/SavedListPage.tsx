import { useMemo, type ReactNode } from 'react';
import type { Article } from '../Models/Db/DbHelper';
import { useSetting } from '../Pages/Settings/SettingsProvider';
import { pagePaths, type ArticleListSource } from './Addresses';
import { PageAppBar } from './AppBar';
import { ArticleList } from './ArticleList';
import { usePageMeta } from './PageMeta';
import './SavedListPage.css';

export interface SavedListPageProps {
  title: string;
  /** The settings list the page shows. */
  list: 'favorites' | 'histories';
  /** The page's articles, read from `list`: computed again whenever the list changes. */
  load: () => Article[];
  /** What the page says while its list is empty: what will appear there, and how. */
  emptyText: string;
  /** Rows carry hearts, and a heart taken off drops its row at once (the favourites). */
  hearts?: boolean;
  /** App-bar actions, given the articles shown and the stored ids. */
  actions?: (articles: readonly Article[], ids: readonly string[]) => ReactNode;
}

const SOURCES = { favorites: { kind: 'favorites' }, histories: { kind: 'history' } } as const satisfies Record<string, ArticleListSource>;

/**
 * A page listing saved articles without grey rows. The list follows its settings list live, so a
 * change made here or on a page above shows at once.
 */
export function SavedListPage({ title, list, load, emptyText, hearts = false, actions }: SavedListPageProps) {
  const ids = useSetting(list);
  const articles = useMemo(() => load(), [load, ids]);
  usePageMeta(pagePaths[SOURCES[list].kind], title);
  return (
    <div className="ion-page">
      <PageAppBar title={title} actions={actions?.(articles, ids)} />
      <main className="page-scroll" data-page-scroll>
        <ArticleList articleList={articles} source={SOURCES[list]} showFavIcon={hearts} greyRead={false} />
        {articles.length === 0 && <p className="saved-list-empty">{emptyText}</p>}
      </main>
    </div>
  );
}
