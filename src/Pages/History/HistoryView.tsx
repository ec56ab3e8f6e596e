import { IconButton } from '../../Components/Icon';
import { SavedListPage } from '../../Components/SavedListPage';
import { MSnackBar } from '../../Components/SnackBar';
import { UpdateDialog } from '../../Components/UpdateDialog';
import { S, useS } from '../../generated/l10n';
import { articlesInIdOrder } from '../../Models/Db/ArticleOrder';
import { navigator } from '../../Platform/Navigator';
import { SettingsProvider } from '../Settings/SettingsProvider';

/** The reading history, most recently opened first. */
export const getHisArticleList = () => articlesInIdOrder(new SettingsProvider().getHistories());

/** Asks first (the two-button dialog of the update checks); the history goes only on OK. */
async function clearHistory(): Promise<void> {
  const s = S.current;
  const texts = { title: s.his_clear, content: s.his_clear_confirm, confirmText: s.ok, cancelText: s.cancel };
  const dialog = <UpdateDialog texts={texts} onConfirm={() => navigator.pop(true)} onCancel={() => navigator.pop(false)} />;
  const confirmed = await navigator.push<boolean>(dialog, { dialog: true, barrierDismissible: true, backDismissible: true });
  if (confirmed !== true) return;
  await new SettingsProvider().replaceHistories([]);
  MSnackBar.showSnackBar(s.his_cleared_toast);
}

export function HistoryView() {
  const s = useS();
  return (
    <SavedListPage
      title={s.his_title}
      list="histories"
      load={getHisArticleList}
      emptyText={s.his_empty}
      actions={(_articles, ids) =>
        // Ids whose articles are gone count too: the stored history is what goes.
        ids.length > 0 && (
          <IconButton icon="delete_sweep" label={s.his_clear} className="appbar-icon" onClick={() => void clearHistory()} />
        )
      }
    />
  );
}
