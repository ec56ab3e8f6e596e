import type { Article } from './Db/DbHelper';

/** What one home-page tab shows: a category title and its articles in store order. */
export interface HomeCategory {
  readonly title: string;
  readonly articles: readonly Article[];
}
