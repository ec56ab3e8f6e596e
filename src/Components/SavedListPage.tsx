import { useMemo } from 'react';
import type { Article } from '../Models/Db/DbHelper';
import { useS } from '../generated/l10n';
import { PageAppBar } from './AppBar';
import { ArticleList } from './ArticleList';

/**
 * A page listing saved articles without hearts or grey rows. The list is computed whenever the page
 * is drawn (a switch of language draws it again), but not when the reader comes back to it.
 */
export function SavedListPage({ title, load }: { title: string; load: () => Article[] }) {
  const s = useS();
  const articles = useMemo(() => load(), [load, s]);
  return (
    <div className="ion-page">
      <PageAppBar title={title} />
      <main className="page-scroll">
        <ArticleList articleList={articles} showFavIcon={false} greyRead={false} />
      </main>
    </div>
  );
}
