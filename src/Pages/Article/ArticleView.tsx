import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { IonRippleEffect } from '../../Components/Ionic';
import type { Article } from '../../Models/Db/DbHelper';
import { PageAppBar } from '../../Components/AppBar';
import { ArticleList } from '../../Components/ArticleList';
import { IconButton } from '../../Components/Icon';
import { LazyMarkdown } from '../../Components/MarkdownLoader';
import { MSnackBar } from '../../Components/SnackBar';
import { toggleFavoriteWithNotice } from '../../Components/FavoriteToggle';
import { S, useS } from '../../generated/l10n';
import { createHtmlAudioPlayer } from '../../Platform/Audio';
import { assetUrl } from '../../Platform/Assets';
import { createMediaControls } from '../../Platform/MediaSession';
import { buildSettings } from '../../Resources/BuildSettings';
import { rememberPosition, storedPosition } from '../../Utils/ReadingPositions';
import { scrollToTop } from '../../Utils/ScrollUtil';
import { toolkitText } from '../../Utils/ToolkitText';
import { UmengUtil } from '../../Utils/UmengUtil';
import { URLUtil } from '../../Utils/URLUtil';
import { SettingsUtil } from '../../Utils/SettingsUtil';
import { useListed } from '../Settings/SettingsProvider';
import { articlePath, type ArticleListSource } from '../../Components/Addresses';
import { usePageMeta } from '../../Components/PageMeta';
import { COLLECTION_LANG } from '../../Components/CollectionText';
import { useShortcut } from '../../Components/Shortcuts';
import { composeArticleMarkdown, describeArticle } from './ArticleMarkdown';
import { ArticlePresenter } from './ArticlePresenter';
import { PlayerBar } from './PlayerBar';
import { ReadingSession } from './ReadingSession';
import './ArticleView.css';

type Lookup = (article: Article) => Article | undefined;

export interface ArticleViewProps {
  article: Article;
  getPre?: Lookup;
  getNext?: Lookup;
  /** The list previous and next come from, for the page's address. */
  list?: ArticleListSource;
}

/** Shown whatever the language. */
const RANDOM_TITLE = '随机文章';
const RANDOM_SUBTITLE = '不打开不知道是什么的随机文章';
const SCROLL_MS = 500;

interface ViewState {
  /** The article shown now. */
  article: Article;
  /** The list position previous and next are taken from; differs from `article` only after a random pick. */
  actualArticle: Article;
}

const presenter = new ArticlePresenter();

export function ArticleView({ article: opened, getPre, getNext, list }: ArticleViewProps) {
  const s = useS();
  const [view, setView] = useState<ViewState>({ article: opened, actualArticle: opened });
  const [playing, setPlaying] = useState(false);
  const [related, setRelated] = useState<Article[]>([]);
  const [randoms, setRandoms] = useState<Article[]>([]);
  const scroller = useRef<HTMLElement>(null);
  // What the reading session's callbacks see: the view as last set, and the latest presentation.
  const shown = useRef(view);
  const latestPresentation = useRef<object | null>(null);
  const { article, actualArticle } = view;
  const isFavorite = useListed('favorites', article.id);

  /**
   * Presenting the shown article: marks it read, reports the opening and draws its related articles
   * and three new random picks. It runs when the page opens and after each change the page makes (a
   * move, the heart, a reading starting or stopping, a switch of language), never when the reader only
   * comes back from a page above, nor when a setting changes elsewhere.
   */
  const present = (shownArticle: Article) => {
    const presentation = {};
    latestPresentation.current = presentation;
    const current = () => latestPresentation.current === presentation;
    presenter.setAsRead(shownArticle);
    UmengUtil.onEvent('open_article', { aid: shownArticle.id });
    presenter.getArticleList(shownArticle).then(
      (list) => current() && setRelated(list),
      () => current() && setRelated([]),
    );
    presenter.getRandomArticleList(3).then(
      (list) => current() && setRandoms(list),
      () => current() && setRandoms([]),
    );
  };

  const show = (change: Partial<ViewState> = {}) => {
    const next = { ...shown.current, ...change };
    shown.current = next;
    setView(next);
    present(next.article);
  };

  const text = useRef<HTMLDivElement>(null);
  const place = usePlaceKept(article.id, opened.id, scroller, text);

  const [reading] = useState(
    () =>
      new ReadingSession({
        createPlayer: createHtmlAudioPlayer,
        audioBase: () => buildSettings.audioBase,
        getNext,
        getPre,
        media: createMediaControls(),
        artwork: assetUrl('res/icon.png'),
        onChange: (state) => {
          setPlaying(state.playing);
          show();
        },
        onAdvance: (next) => {
          place.current.leave();
          show({ article: next, actualArticle: next });
          void scrollToTop(scroller.current, SCROLL_MS);
          MSnackBar.showSnackBar(S.current.audio_next_toast(next.title));
        },
        notify: (text) => MSnackBar.showSnackBar(text),
        report: (name, attributes) => UmengUtil.onEvent(name, attributes),
      }),
  );
  useEffect(() => {
    reading.start();
    return () => reading.dispose();
  }, [reading]);

  // The opening, once (effects run twice in development), and every switch of language after it.
  const presentedIn = useRef<typeof s | null>(null);
  useEffect(() => {
    if (presentedIn.current === s) return;
    presentedIn.current = s;
    present(shown.current.article);
  }, [s]);

  const moveTo = async (target: Article, keepListPosition: boolean) => {
    place.current.leave();
    show(keepListPosition ? { article: target } : { article: target, actualArticle: target });
    void scrollToTop(scroller.current, SCROLL_MS);
    await reading.stop();
  };

  const onFavorite = () => {
    toggleFavoriteWithNotice(article.id, s);
    show();
  };

  // After a random pick previous and next stay those of the list position, which the address cannot say.
  usePageMeta(articlePath(article.id, article === actualArticle ? list : undefined), article.title, describeArticle(article));

  const markdown = composeArticleMarkdown(article);
  const previous = getPre?.(actualArticle);
  const next = getNext?.(actualArticle);
  useShortcut('ArrowLeft', previous && (() => void moveTo(previous, false)));
  useShortcut('ArrowRight', next && (() => void moveTo(next, false)));

  return (
    <div className="ion-page article-page">
      <PageAppBar
        title={article.title}
        lang={COLLECTION_LANG}
        actions={
          <>
            {playing ? (
              <IconButton icon="stop_circle" label={toolkitText('stopReading')} className="appbar-icon" onClick={() => void reading.stop()} />
            ) : (
              <IconButton icon="headphones" label={toolkitText('listen')} className="appbar-icon" onClick={() => void reading.play(article, actualArticle)} />
            )}
            <IconButton
              icon="favorite"
              filled={isFavorite}
              pressed={isFavorite}
              label={s.fav_button}
              className={isFavorite ? 'appbar-icon fav-on' : 'appbar-icon'}
              onClick={onFavorite}
            />
            {SettingsUtil.articleAddress(article.id) !== undefined && (
              <IconButton
                icon="share"
                label={s.share_article_button}
                className="appbar-icon"
                onClick={() => void SettingsUtil.shareArticleUtil(article.id).catch(() => undefined)}
              />
            )}
            {article.zhihuLink !== '' && (
              <IconButton
                icon="explore"
                label={s.open_in_browser_button}
                className="appbar-icon"
                onClick={() => void URLUtil.openUrl(article.zhihuLink).catch(() => undefined)}
              />
            )}
          </>
        }
      />
      {place.current.resumed && (
        <div className="article-resumed" role="status">
          <span className="article-resumed-text">{s.reading_resumed}</span>
          <button type="button" className="article-resumed-top" onClick={() => place.current.toTop()}>
            {s.reading_to_top}
          </button>
        </div>
      )}
      <main className="page-scroll article-scroll" ref={scroller} data-page-scroll>
        <div className="article-body">
          <div className="article-markdown" ref={text} lang={COLLECTION_LANG}>
            {/* Should the renderer fail to load or to draw, the reader still gets the text itself. */}
            <LazyMarkdown data={markdown} fallback={<pre className="article-plain-text">{markdown}</pre>} />
          </div>
          {previous && (
            <Section heading={s.pre_article}>
              <ArticleRow title={previous.title} subtitle={previous.question} onTap={() => void moveTo(previous, false)} />
            </Section>
          )}
          {next && (
            <Section heading={s.next_article}>
              <ArticleRow title={next.title} subtitle={next.question} onTap={() => void moveTo(next, false)} />
            </Section>
          )}
          {related.length > 0 && (
            <Section heading={s.related_article}>
              <ArticleList articleList={related} source={{ kind: 'related', articleId: article.id }} />
            </Section>
          )}
          {randoms.length > 0 && (
            <Section heading={s.random_article}>
              <div role="list">
                <ArticleRow listed title={randoms[0].title} subtitle={randoms[0].question} onTap={() => void moveTo(randoms[0], true)} />
                <ArticleRow listed title={randoms[1].title} subtitle={randoms[1].question} onTap={() => void moveTo(randoms[1], true)} />
                <ArticleRow listed title={RANDOM_TITLE} subtitle={RANDOM_SUBTITLE} onTap={() => void moveTo(randoms[2], true)} />
              </div>
            </Section>
          )}
          <div style={{ height: 5 }} />
        </div>
      </main>
      <PlayerBar reading={reading} />
    </div>
  );
}

interface PlaceKept {
  /** The page opened where the reader stopped last time, and the reader has not gone back to the top. */
  resumed: boolean;
  /** The shown article is being left for another one: remember its place, and the next starts at its top. */
  leave(): void;
  toTop(): void;
}

/** Waits this long after the last scroll before it stores the place, so one scroll writes the settings once. */
const SETTLE_MS = 1000;

/**
 * Where the reader stopped in the article shown: kept as a share of the text's height (text sizes
 * change, the sections below it differ), stored when the reader stops scrolling, leaves the article
 * or hides the app; and, for the article the page was opened with, taken up again once its text is drawn.
 */
function usePlaceKept(shownId: string, openedId: string, scroller: RefObject<HTMLElement | null>, text: RefObject<HTMLDivElement | null>) {
  const [resumed, setResumed] = useState(false);
  const state = useRef({ id: shownId, share: 0, timer: undefined as ReturnType<typeof setTimeout> | undefined });
  const kept = useRef<PlaceKept>({ resumed: false, leave: () => undefined, toTop: () => undefined });

  const store = () => {
    const now = state.current;
    clearTimeout(now.timer);
    now.timer = undefined;
    rememberPosition(now.id, now.share);
  };
  kept.current = {
    resumed,
    leave() {
      store();
      state.current.share = 0;
      setResumed(false);
    },
    toTop() {
      setResumed(false);
      void scrollToTop(scroller.current, SCROLL_MS);
    },
  };
  state.current.id = shownId;

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onScroll = () => {
      const height = text.current?.offsetHeight ?? 0;
      if (height <= 0) return;
      const now = state.current;
      now.share = Math.max(0, Math.min(1, element.scrollTop / height));
      clearTimeout(now.timer);
      now.timer = setTimeout(store, SETTLE_MS);
    };
    const onHide = () => document.visibilityState === 'hidden' && store();
    element.addEventListener('scroll', onScroll, { passive: true });
    document.addEventListener('visibilitychange', onHide);
    window.addEventListener('pagehide', store);
    return () => {
      element.removeEventListener('scroll', onScroll);
      document.removeEventListener('visibilitychange', onHide);
      window.removeEventListener('pagehide', store);
      if (state.current.timer !== undefined) store();
    };
  }, []);

  // The opened article's place, taken up once its text has been drawn at its full height.
  useEffect(() => {
    const share = storedPosition(openedId);
    const box = text.current;
    if (share === undefined || !box || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const element = scroller.current;
      if (!element || !box.querySelector('.m-markdown, .article-plain-text') || state.current.id !== openedId) return;
      observer.disconnect();
      element.scrollTop = share * box.offsetHeight;
      state.current.share = share;
      setResumed(true);
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [openedId]);

  return kept;
}

function Section({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <section className="article-section">
      <h2 className="article-section-heading">{heading}</h2>
      <div className="article-divider" aria-hidden="true" />
      {children}
    </section>
  );
}

interface ArticleRowProps {
  title: string;
  subtitle: string;
  onTap: () => void;
  /** One of several rows, read out as an item of their list. */
  listed?: boolean;
}

function ArticleRow({ title, subtitle, onTap, listed }: ArticleRowProps) {
  return (
    <div role={listed ? 'listitem' : undefined}>
      <button type="button" className="article-section-row row-button ion-activatable" lang={COLLECTION_LANG} onClick={onTap}>
        <span className="article-section-title">{title}</span>
        <span className="article-row-subtitle">{subtitle}</span>
        <IonRippleEffect />
      </button>
      <div className="article-divider" aria-hidden="true" />
    </div>
  );
}
