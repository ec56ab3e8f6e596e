import { BoxStore, DeferredString, TextImage, TextNeedle, type Box, type TextMover } from '../../Platform/Box';

/** A bundle or record member that breaks the reading rules, with the JSON path of the offending value. */
export class JsonShapeError extends Error {
  constructor(
    /** Path from the document's root, e.g. `$.articles[3].tags[1]`. */
    readonly path: string,
    readonly reason: string,
  ) {
    super(`${path}: ${reason}`);
    this.name = 'JsonShapeError';
  }

  /** The same fault seen from an enclosing document, where the value sits at `prefix`. */
  within(prefix: string): JsonShapeError {
    return new JsonShapeError(prefix + this.path.slice(1), this.reason);
  }
}

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function memberPath(name: string): string {
  return `$.${name}`;
}

function requiredString(json: JsonObject, name: string, owner: string): string {
  const value = json[name];
  if (typeof value === 'string') return value;
  throw new JsonShapeError(memberPath(name), value === undefined
    ? `${owner} member "${name}" is missing`
    : `${owner} member "${name}" must be a string`);
}

function optionalString(json: JsonObject, name: string): string {
  const value = json[name];
  return value === undefined || value === null ? '' : requiredString(json, name, 'Article');
}

function stringList(json: JsonObject, name: string): string[] {
  const value = json[name];
  const reason = `Article member "${name}" must be a list of strings`;
  if (value === undefined) throw new JsonShapeError(memberPath(name), `Article member "${name}" is missing`);
  if (!Array.isArray(value)) throw new JsonShapeError(memberPath(name), reason);
  value.forEach((element, i) => {
    if (typeof element !== 'string') throw new JsonShapeError(`${memberPath(name)}[${i}]`, reason);
  });
  return [...(value as string[])];
}

export interface ArticleFields {
  readonly id: string;
  readonly title: string;
  readonly question: string;
  readonly content: string;
  readonly zhihuLink: string;
  readonly author: string;
  readonly tags: readonly string[];
  readonly links: readonly string[];
  readonly categories: readonly string[];
  readonly lastUpdate: string;
}

/** Fields as a record adapter reads them: `content` may still be its checked, undecoded bytes. */
export type StoredArticleFields = Omit<ArticleFields, 'content'> & { readonly content: string | DeferredString };

/**
 * `content` is an own enumerable getter, so spreading, JSON and equality see it like the other
 * fields, while an article read from its box decodes the long text only when it is first read.
 */
const contentProperty: PropertyDescriptor = { enumerable: true };

/** One article of the collection; made from a bundle or read back from its box, never changed. */
export class Article implements ArticleFields {
  declare readonly id: string;
  declare readonly title: string;
  declare readonly question: string;
  declare readonly content: string;
  declare readonly zhihuLink: string;
  declare readonly author: string;
  declare readonly tags: readonly string[];
  declare readonly links: readonly string[];
  declare readonly categories: readonly string[];
  declare readonly lastUpdate: string;
  #content: string | DeferredString;
  /** The content's bytes as read from its box, kept once it is decoded: a search scans them in place. */
  readonly #stored: DeferredString | undefined;

  static {
    contentProperty.get = function content(this: Article): string {
      const content = this.#content;
      if (typeof content === 'string') return content;
      return (this.#content = content.toString());
    };
  }

  constructor(fields: ArticleFields | StoredArticleFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.question = fields.question;
    this.#content = fields.content;
    this.#stored = typeof fields.content === 'string' ? undefined : fields.content;
    Object.defineProperty(this, 'content', contentProperty);
    this.zhihuLink = fields.zhihuLink;
    this.author = fields.author;
    this.tags = fields.tags;
    this.links = fields.links;
    this.categories = fields.categories;
    this.lastUpdate = fields.lastUpdate;
  }

  /**
   * The content's UTF-8 bytes as read from its box, while it is not decoded or where they sit in
   * the search's memory already; a decoded one held elsewhere is searched as text, not moved.
   */
  storedContent(): DeferredString | undefined {
    const content = this.#content;
    if (typeof content !== 'string') return content;
    const stored = this.#stored;
    return stored && TextImage.inPlace(stored) ? stored : undefined;
  }

  /** Whether `content` holds the needle; content not read yet is searched without being decoded. */
  contentIncludes(needle: TextNeedle): boolean {
    const content = this.#content;
    if (typeof content === 'string') return content.includes(needle.text);
    return needle.bytes ? content.includesUtf8(needle.bytes, needle.anchor) : this.content.includes(needle.text);
  }

  /** Throws a `JsonShapeError` (path relative to `json`) for the first member that breaks the rules. */
  static fromJson(json: unknown): Article {
    if (!isJsonObject(json)) throw new JsonShapeError('$', 'Article must be an object');
    return new Article({
      id: requiredString(json, 'id', 'Article'),
      title: requiredString(json, 'title', 'Article'),
      question: requiredString(json, 'question', 'Article'),
      content: requiredString(json, 'content', 'Article'),
      zhihuLink: optionalString(json, 'zhihuLink'),
      author: requiredString(json, 'author', 'Article'),
      tags: stringList(json, 'tags'),
      links: stringList(json, 'links'),
      categories: json.categories === undefined || json.categories === null ? [] : stringList(json, 'categories'),
      lastUpdate: optionalString(json, 'lastUpdate'),
    });
  }
}

/** A home-page tab; articles whose `tags` contain its title are listed under it. */
export class Category {
  constructor(readonly title: string) {}
}

/** Where the records of a bundle go, one by one, as they are read. */
export interface BundleSink {
  category(category: Category): void;
  article(article: Article): void;
}

function bundleList(bundle: JsonObject, name: string): unknown[] {
  const value = bundle[name];
  if (Array.isArray(value)) return value;
  throw new JsonShapeError(memberPath(name), `Bundle member "${name}" must be a list`);
}

/** Runs `read` on the value at `prefix`, giving its faults paths from the enclosing document. */
function readAt<T>(prefix: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    throw e instanceof JsonShapeError ? e.within(prefix) : e;
  }
}

/**
 * Reads a decoded bundle in order (categories, articles, version), handing each record to `sink`
 * as soon as it is read; the first element that breaks a rule throws, so earlier records are already out.
 * Returns the bundle's version.
 */
export function readBundle(bundle: unknown, sink: BundleSink): number {
  if (!isJsonObject(bundle)) throw new JsonShapeError('$', 'Bundle must be an object');
  bundleList(bundle, 'categories').forEach((element, i) => {
    const title = readAt(`$.categories[${i}]`, () => {
      if (!isJsonObject(element)) throw new JsonShapeError('$', 'Category must be an object');
      return requiredString(element, 'title', 'Category');
    });
    sink.category(new Category(title));
  });
  bundleList(bundle, 'articles').forEach((element, i) => {
    sink.article(readAt(`$.articles[${i}]`, () => Article.fromJson(element)));
  });
  const version = bundle.version;
  // Beyond 2^53 integers are not exact, and a huge version would shut out every later update.
  if (typeof version !== 'number' || !Number.isSafeInteger(version)) {
    throw new JsonShapeError('$.version', `Bundle member "version" must be an integer from ${-Number.MAX_SAFE_INTEGER} to ${Number.MAX_SAFE_INTEGER}`);
  }
  return version;
}

/** A bundle taken into the boxes: its records are visible already, their frames still being written. */
export interface BundleFill {
  readonly categories: number;
  readonly articles: number;
  readonly version: number;
  /** Settles when every frame of the fill is on disk; rejects with the first failed write. */
  written(): Promise<void>;
}

function settleAll(writes: Promise<unknown>[]): Promise<void> {
  return Promise.allSettled(writes).then((results) => {
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  });
}

/** The texts of an article that the search looks in, as its box notes them while reading its file (see `BinaryReader.readNoted`). */
export const ARTICLE_TITLE_TEXT = 0;
export const ARTICLE_CONTENT_TEXT = 1;

/** Every title of a list, each followed by a line break, and where each starts (one more entry for the end). */
interface JoinedTitles {
  readonly titles: string;
  readonly titleStarts: Int32Array;
}

/**
 * What a search of one list of articles keeps between queries: the contents' bytes as they sit in
 * the box's text arena, and the titles' bytes there too where the box noted them as it read its file,
 * else the titles in one string. A change of the box hands out a new list.
 */
interface SearchIndex {
  readonly contents: TextImage | undefined;
  readonly titleImage: TextImage | undefined;
  /** Made at the first search that cannot look in `titleImage`. */
  joined: JoinedTitles | undefined;
}

const searchIndexes = new WeakMap<readonly Article[], SearchIndex>();

/** A move of a list's contents into the search's memory, under way in idle time (see `prepareSearchStep`). */
let moving: { readonly articles: readonly Article[]; readonly mover: TextMover | undefined } | undefined;

function joinTitles(articles: readonly Article[]): JoinedTitles {
  const titleStarts = new Int32Array(articles.length + 1);
  const titles: string[] = [];
  let end = 0;
  for (let i = 0; i < articles.length; i++) {
    const title = articles[i].title;
    titles.push(title);
    end += title.length + 1;
    titleStarts[i + 1] = end;
  }
  // One string made at once, rather than one per title added.
  return { titles: titles.join('\n') + '\n', titleStarts };
}

function searchIndex(articles: readonly Article[]): SearchIndex {
  let index = searchIndexes.get(articles);
  if (!index) {
    // A move under way for this list is finished rather than made again.
    if (moving?.articles === articles) moving.mover?.finish();
    moving = undefined;
    const noted = TextImage.noted(articles, ARTICLE_CONTENT_TEXT);
    if (noted) {
      // Nothing of the articles is read: their box noted where their texts lie.
      index = { contents: noted, titleImage: TextImage.noted(articles, ARTICLE_TITLE_TEXT), joined: undefined };
    } else {
      // One pass over the articles: each is read once, titles and contents alike.
      const joined = joinTitles(articles);
      const contents = TextImage.builder(articles.length);
      for (let i = 0; i < articles.length; i++) contents.add(i, articles[i].storedContent());
      index = { contents: contents.finish(), titleImage: undefined, joined };
    }
    searchIndexes.set(articles, index);
  }
  return index;
}

/** The index of the title that position `at` of `titles` lies in: the last start at or before it. */
function titleAt(titleStarts: Int32Array, at: number, from: number): number {
  let low = from;
  let high = titleStarts.length - 2;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (titleStarts[middle] <= at) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** Sets `found[i]` for each article whose title holds `query` (not empty), in one scan of all titles. */
function markTitles({ titles, titleStarts }: JoinedTitles, query: string, found: Uint8Array): void {
  let from = 0;
  let first = 0;
  for (let at = titles.indexOf(query); at >= 0; at = titles.indexOf(query, from)) {
    let i = titleAt(titleStarts, at, first);
    // A match that runs into the line break after the title belongs to no title.
    if (at + query.length < titleStarts[i + 1]) {
      found[i] = 1;
      // The rest of this title, and the next ones found already, need no look.
      while (i + 1 < found.length && found[i + 1]) i++;
      from = titleStarts[i + 1];
      first = i + 1;
    } else {
      from = at + 1;
      first = i;
    }
  }
}

/** The app's box store: the one of the last start-up (`useStore`), or an empty one before. */
let store = new BoxStore();

export const DbHelper = {
  get store(): BoxStore {
    return store;
  },

  /** Makes `boxes` the app's box store: done by the start-up, and by a test that starts the app afresh. */
  useStore(boxes: BoxStore): void {
    store = boxes;
  },

  categories(): Box<Category> {
    return store.box<Category>('categories');
  },

  articles(): Box<Article> {
    return store.box<Article>('articles');
  },

  /**
   * Adds the bundle's categories and articles to the open boxes without waiting for their writes.
   * Throws at the first element that breaks a rule. The caller stores the bundle's version as
   * `dbVersion`, once `written()` has settled.
   */
  fillFromBundle(bundle: unknown): BundleFill {
    const categories = DbHelper.categories();
    const articles = DbHelper.articles();
    const writes: Promise<unknown>[] = [];
    // Nobody has to wait for the adds, so each is observed here: a failed write must not be an
    // unhandled rejection, even when a later element stops the fill.
    const track = (write: Promise<unknown>) => {
      write.catch(() => {});
      writes.push(write);
    };
    const counts = { categories: 0, articles: 0 };
    const version = readBundle(bundle, {
      category(category) {
        track(categories.add(category));
        counts.categories++;
      },
      article(article) {
        track(articles.add(article));
        counts.articles++;
      },
    });
    const written = settleAll(writes);
    written.catch(() => {});
    return { ...counts, version, written: () => written };
  },

  /**
   * Replaces the whole collection by the bundle's, or changes nothing. Every record is read and
   * checked before either box is touched; then both boxes are replaced together, and
   * `storeVersion` (which stores `dbVersion` durably) follows. A stop at any point leaves the old
   * collection under the old version or the new one under the new: the version travels in the
   * store's commit note until it is stored (`finishInterruptedReplacement` settles it at the next start).
   */
  async replaceFromBundle(
    bundle: unknown,
    storeVersion: (version: number) => Promise<void>,
  ): Promise<{ categories: number; articles: number; version: number }> {
    const categories: Category[] = [];
    const articles: Article[] = [];
    const version = readBundle(bundle, {
      category: (category) => void categories.push(category),
      article: (article) => void articles.push(article),
    });
    await store.replaceContents([['categories', categories], ['articles', articles]], { dbVersion: version });
    await DbHelper.finishInterruptedReplacement(storeVersion, { dbVersion: version });
    return { categories: categories.length, articles: articles.length, version };
  },

  /**
   * Stores the version of a replacement whose boxes are in place, then lets the store forget it.
   * At start, `note` is the one the store found; nothing to do when there is none.
   */
  async finishInterruptedReplacement(
    storeVersion: (version: number) => Promise<void>,
    note: unknown = store.interruptedReplacement?.note,
  ): Promise<void> {
    if (note === undefined) return;
    const version = (note as { dbVersion?: unknown } | null)?.dbVersion;
    if (typeof version === 'number' && Number.isInteger(version)) await storeVersion(version);
    await store.finishReplacement();
  },

  /**
   * Every article, in box order, whose `title` holds `query`, or failing that its `content`
   * (case-sensitive; the empty query matches all). Contents read from the box are searched as
   * their UTF-8 bytes, all of them in one pass, which finds exactly the same and decodes nothing.
   */
  searchArticles(query: string): Article[] {
    const articles = DbHelper.articles().values();
    if (query === '') return articles.slice();
    const index = searchIndex(articles);
    const found = new Uint8Array(articles.length);
    const needle = new TextNeedle(query);
    const { contents, titleImage } = index;
    const bytes = needle.bytes;
    const imaged = contents !== undefined && bytes !== undefined && contents.takes(bytes);
    // Contents first: the titles are then searched only for what they left.
    if (imaged) contents.search(bytes, needle.anchor, found);
    if (titleImage && bytes && titleImage.takes(bytes)) {
      titleImage.search(bytes, needle.anchor, found);
    } else {
      let left = 0;
      for (let i = 0; i < found.length; i++) left += 1 - found[i];
      // Read one by one where few are left, else scanned all at once.
      if (left * 8 < articles.length) {
        for (let i = 0; i < articles.length; i++) if (!found[i] && articles[i].title.includes(query)) found[i] = 1;
      } else {
        markTitles((index.joined ??= joinTitles(articles)), query, found);
      }
    }
    const result: Article[] = [];
    if (imaged && contents.holdsAll) {
      for (let i = 0; i < articles.length; i++) if (found[i]) result.push(articles[i]);
    } else {
      for (let i = 0; i < articles.length; i++) {
        if (found[i] || (!(imaged && contents.holds(i)) && articles[i].contentIncludes(needle))) result.push(articles[i]);
      }
    }
    return result;
  },

  /**
   * One step of making ready what the first search needs (moving the contents held elsewhere, the
   * index, then the kinds of rare byte each content holds), so that it is not the slowest; each
   * step is short. True once all is ready.
   */
  prepareSearchStep(): boolean {
    const articles = DbHelper.articles().values();
    const index = searchIndexes.get(articles);
    if (index) return (index.contents?.classify() ?? true) && (index.titleImage?.classify() ?? true);
    if (TextImage.isNoted(articles)) {
      searchIndex(articles);
      return false;
    }
    if (moving?.articles !== articles) moving = { articles, mover: TextImage.mover(articles.map((article) => article.storedContent())) };
    if (moving.mover && !moving.mover.step()) return false;
    searchIndex(articles);
    return false;
  },

  /** The first article in box order with this id. */
  findArticleById(id: string): Article | undefined {
    return DbHelper.articles().values().find((article) => article.id === id);
  },
};
