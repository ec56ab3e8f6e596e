import { SavedListPage } from '../../Components/SavedListPage';
import { useS } from '../../generated/l10n';
import { articlesInIdOrder } from '../../Models/Db/ArticleOrder';
import { SettingsProvider } from '../Settings/SettingsProvider';

/** The reading history, most recently opened first. */
export const getHisArticleList = () => articlesInIdOrder(new SettingsProvider().getHistories());

export function HistoryView() {
  return <SavedListPage title={useS().his_title} load={getHisArticleList} />;
}
