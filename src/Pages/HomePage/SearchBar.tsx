import { useEffect, useRef, useState } from 'react';
import { IonButtons, IonToolbar } from '../../Components/Ionic';
import { IconButton } from '../../Components/Icon';
import { navigator } from '../../Platform/Navigator';
import { useS } from '../../generated/l10n';
import { toolkitText } from '../../Utils/ToolkitText';

/** The hint of the search field; the same in both languages. */
export const SEARCH_HINT = '在文集中搜索...';

export interface SearchBarState {
  readonly isSearching: boolean;
  readonly text: string;
  setText(text: string): void;
  beginSearch(): void;
  /** The search bar's own back button: empties the field, then leaves search mode. */
  backButton(): void;
}

/**
 * The app-bar search of the home page. Entering search adds a local back-history entry, so the system
 * back action leaves search mode before it would leave the page.
 */
export function useSearchBar(): SearchBarState {
  const [isSearching, setIsSearching] = useState(false);
  const [text, setTextState] = useState('');
  const entry = useRef<{ remove(): void } | null>(null);
  return {
    isSearching,
    text,
    setText: setTextState,
    beginSearch() {
      entry.current = navigator.addLocalHistoryEntry(() => {
        entry.current = null;
        setIsSearching(false);
      });
      setIsSearching(true);
    },
    backButton() {
      setTextState('');
      entry.current?.remove();
    },
  };
}

export function SearchAction({ searchBar }: { searchBar: SearchBarState }) {
  useS(); // the label follows the locale
  return <IconButton icon="search" label={toolkitText('search')} className="appbar-icon" onClick={() => searchBar.beginSearch()} />;
}

export function SearchModeAppBar({ searchBar, onChanged }: { searchBar: SearchBarState; onChanged: (text: string) => void }) {
  useS(); // redraw with the locale: the back label follows it
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // A new toolbar stays hidden, so nothing in it can take the focus, until it has been drawn.
    let frames = 0;
    let request = 0;
    const focus = () => {
      const input = field.current;
      if (!input || document.activeElement === input) return;
      input.focus();
      if (document.activeElement !== input && ++frames < 30) request = requestAnimationFrame(focus);
    };
    focus();
    return () => cancelAnimationFrame(request);
  }, []);
  return (
    <IonToolbar className="app-bar">
      <IonButtons slot="start">
        <IconButton icon="arrow_back" label={toolkitText('back')} className="appbar-icon" onClick={() => searchBar.backButton()} />
      </IonButtons>
      <form
        className="search-field"
        role="search"
        onSubmit={(event) => {
          event.preventDefault();
          searchBar.setText('');
        }}
      >
        <input
          data-testid="SearchBarTextField"
          ref={field}
          type="text"
          enterKeyHint="search"
          autoComplete="off"
          placeholder={SEARCH_HINT}
          aria-label={SEARCH_HINT}
          value={searchBar.text}
          onChange={(event) => {
            searchBar.setText(event.target.value);
            onChanged(event.target.value);
          }}
        />
      </form>
      <IonButtons slot="end">
        <IconButton
          icon="clear"
          label={toolkitText('clear')}
          className="appbar-icon search-clear"
          disabled={searchBar.text === ''}
          onClick={() => searchBar.setText('')}
        />
      </IonButtons>
    </IonToolbar>
  );
}
