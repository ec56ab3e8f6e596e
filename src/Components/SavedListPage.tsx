import { useState } from 'react';
import type { Article } from '../Models/Db/DbHelper';
import { PageAppBar } from './AppBar';
import { ArticleList } from './ArticleList';

/** A page listing saved articles without hearts or grey rows; the list is computed once, on opening. */
export function SavedListPage({ title, load }: { title: string; load: () => Article[] }) {
  const [articles] = useState(load);
  return (
    <div className="ion-page">
      <PageAppBar title={title} />
      <div className="page-scroll">
        <ArticleList articleList={articles} showFavIcon={false} greyRead={false} />
      </div>
    </div>
  );
}
