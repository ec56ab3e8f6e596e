import { lazy, startTransition, Suspense, useEffect, useId, useRef, useState } from 'react';
import {
  IonButtons,
  IonHeader,
  IonSegment,
  IonSegmentButton,
  IonSegmentContent,
  IonSegmentView,
  IonTitle,
  IonToolbar,
} from '../../Components/Ionic';
import type { Article } from '../../Models/Db/DbHelper';
import type { HomeCategory } from '../../Models/HomeCategoryModel';
import { ArticleList } from '../../Components/ArticleList';
import { IconButton, loadIcons } from '../../Components/Icon';
import { MSnackBar } from '../../Components/SnackBar';
import { useS } from '../../generated/l10n';
import { InitUtil } from '../../Utils/InitUtil';
import { toolkitText } from '../../Utils/ToolkitText';
import { pagePaths, type ArticleListSource } from '../../Components/Addresses';
import { usePageMeta } from '../../Components/PageMeta';
import { COLLECTION_LANG } from '../../Components/CollectionText';
import { useShortcut } from '../../Components/Shortcuts';
import { HomeCategoryProvider } from './HomeCategoryProvider';
import { SearchAction, SearchModeAppBar, useSearchBar } from './SearchBar';
import './HomePage.css';
import { log } from '../../Platform/Log';
import { usePageActive } from '../../Platform/Navigator';
import { Slice } from '../../Platform/StartSlices';

// The drawer and its Ionic menu follow the first frame.
const loadDrawer = () => Promise.all([import('../../Components/Drawer'), loadIcons()]).then(([drawer]) => drawer);
const MDrawer = lazy(() => loadDrawer().then(({ MDrawer }) => ({ default: MDrawer })));

interface HomeState {
  readonly hp: HomeCategoryProvider;
  /** The tabs, computed once for the life of the page. */
  readonly data: readonly HomeCategory[];
}

function createState(): HomeState {
  const hp = new HomeCategoryProvider();
  return { hp, data: hp.getCategorieList() };
}

export function MyHomePage({ title }: { title: string }) {
  const s = useS();
  const [{ hp, data }] = useState(createState);
  // A new object per search, so that each one's results are known to be shown. `query`: the text
  // behind the results shown; none before the first edit, when they are the first tab's articles.
  const [search, setSearch] = useState<{ readonly list: readonly Article[]; readonly query?: string }>(() => ({ list: data[0]?.articles ?? [] }));
  const searchArticleList = search.list;
  const searchedFor = search.query;
  const searchSource: ArticleListSource | undefined =
    searchedFor === undefined ? data[0] && { kind: 'category', title: data[0].title } : { kind: 'search', query: searchedFor };
  const [hideRead, setHideRead] = useState(false);
  const searchBar = useSearchBar();
  const ids = useId().replace(/:/g, '');
  const [tab, setTab] = useState(0);
  const [drawerWanted, setDrawerWanted] = useState(false);
  // The consent dialog of a first start comes before the drawer.
  const [consentSettled, setConsentSettled] = useState(false);
  const menuId = `drawer-${ids}`;
  const openDrawer = () => {
    setDrawerWanted(true);
    loadDrawer()
      .then((drawer) => drawer.openDrawer(menuId))
      .catch((error: unknown) => log.warn('The drawer could not open:', error));
  };
  usePageMeta(pagePaths.home);
  useShortcut('/', searchBar.isSearching ? undefined : () => searchBar.beginSearch());

  useEffect(() => {
    // Effects run once the page's first frame is drawn: the start-up checks (loaded then) show their
    // dialogs above it, in a task of their own.
    const timer = setTimeout(() => {
      InitUtil.initAfterStart(() => setConsentSettled(true)).catch((error: unknown) => log.warn('Start-up checks failed:', error));
    });
    return () => clearTimeout(timer);
  }, []);

  // The search gets ready after the first paint, in idle time.
  useEffect(() => hp.prepareSearchInBackground(), [hp]);

  // The first frame draws the tab on show alone; after it the other tabs follow one per idle slice,
  // each in a render that yields to input. `drawnTabs`: 0 in the first frame, then 1 + the number of
  // tabs drawn in index order beside the one on show.
  const [drawnTabs, setDrawnTabs] = useState(0);
  const afterFirstFrame = drawnTabs > 0;
  const searching = searchBar.isSearching;
  // A dialog or page above (the first start's consent dialog) hides the tabs: they wait for the reader's return.
  const shown = usePageActive();
  useEffect(() => {
    // Searching shows no tab: the rest wait, leaving the idle time to the search.
    if (drawnTabs > data.length || ((searching || !shown) && drawnTabs > 0)) return;
    const drawNext = () => startTransition(() => setDrawnTabs((n) => n + 1));
    let timer: ReturnType<typeof setTimeout> | undefined;
    let idle: number | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (drawnTabs === 0) drawNext();
        else if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(drawNext, { timeout: 200 });
        else drawNext();
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, [drawnTabs, data.length, searching, shown]);

  // The drawer loads unseen once the page is up and in view: behind a first start's consent dialog
  // no reader can reach it. Once loaded it stays.
  const drawerDue = useRef(false);
  if (afterFirstFrame && consentSettled && shown) drawerDue.current = true;

  const searchChanged = (text: string) => {
    performance.mark('orindel:search');
    const found = hp.getArticleSearchList(text);
    performance.measure('orindel:search', 'orindel:search');
    // The field shows the keystroke at once; the results follow in a render that yields to input.
    startTransition(() => setSearch({ list: found, query: text }));
  };
  useEffect(() => {
    if (searchBar.isSearching) performance.mark('orindel:search-shown');
  }, [search, searchBar.isSearching]);

  const toggleHideRead = () => {
    const now = !hideRead;
    setHideRead(now);
    MSnackBar.showSnackBar(now ? s.read_hide_toast : s.read_show_toast);
  };

  const appBar = searchBar.isSearching ? (
    <SearchModeAppBar searchBar={searchBar} onChanged={searchChanged} />
  ) : (
    <>
      <IonToolbar className="app-bar">
        <IonButtons slot="start">
          <IconButton
            icon="menu"
            label={toolkitText('openMenu')}
            className="appbar-icon menu-button"
            onClick={openDrawer}
          />
        </IonButtons>
        <IonTitle role="heading" aria-level={1}>
          {title}
        </IonTitle>
        <IonButtons slot="end">
          <IconButton
            icon={hideRead ? 'visibility_off' : 'visibility'}
            label={toolkitText('hideRead')}
            pressed={hideRead}
            className="appbar-icon"
            onClick={toggleHideRead}
          />
          <SearchAction searchBar={searchBar} />
        </IonButtons>
      </IonToolbar>
      {data.length > 0 && (
        <Slice>
          <IonToolbar className="app-bar tab-bar">
            <IonSegment
              scrollable
              value={String(tab)}
              onIonChange={(event) => setTab(Number(event.detail.value))}
            >
              {data.map((category, index) => (
                <IonSegmentButton key={index} value={String(index)} contentId={`tab-${ids}-${index}`} lang={COLLECTION_LANG}>
                  {category.title}
                </IonSegmentButton>
              ))}
            </IonSegment>
          </IonToolbar>
        </Slice>
      )}
    </>
  );

  return (
    <>
      {(drawerDue.current || drawerWanted) && (
        <Suspense fallback={null}>
          <MDrawer menuId={menuId} contentId={`home-${ids}`} opener={() => document.querySelector<HTMLElement>(`#home-${ids} .menu-button`)} />
        </Suspense>
      )}
      <div className="ion-page home-page" id={`home-${ids}`}>
        <IonHeader>{appBar}</IonHeader>
        {searchBar.isSearching ? (
          <main className="page-scroll" data-testid="search-results" data-page-scroll>
            {searchedFor !== undefined && (
              <p className="search-count" role="status">
                {searchArticleList.length > 0 ? s.search_count(String(searchArticleList.length)) : s.search_none(searchedFor)}
              </p>
            )}
            <ArticleList articleList={searchArticleList} marked={searchedFor} source={searchSource} />
          </main>
        ) : (
          <Slice>
            <IonSegmentView className="home-tabs" role="main">
              {data.map((category, index) => (
                <IonSegmentContent
                  key={index}
                  id={`tab-${ids}-${index}`}
                  data-testid={`tab-${index}`}
                  // The shown tab is what the scroll keys move while the page's layer has the focus.
                  data-page-scroll={index === tab || undefined}
                >
                  {(index < drawnTabs - 1 || index === tab) && (
                    <ArticleList articleList={category.articles} source={{ kind: 'category', title: category.title }} hideRead={hideRead} />
                  )}
                </IonSegmentContent>
              ))}
            </IonSegmentView>
          </Slice>
        )}
      </div>
    </>
  );
}
