/**
 * Bench page beside the app (same origin, so the same documents directory): opens the app's two
 * boxes exactly as its start does (or, with `?plain`, without the read-ahead), and nothing else,
 * for bench/app.ts to time against the app.
 */
import { ArticleAdapter, CategoryAdapter } from '../../src/Models/Db/DbHelper.g';
import { BoxStore } from '../../src/Platform/Box';
import { DATA_EXTENSION } from '../../src/Platform/Box/format';
import { startOpfsReadAhead } from '../../src/Platform/Box/opfsReadAhead';
import { createOpfsFs } from '../../src/Platform/Fs/OpfsFs';
import { waitForSoleTab } from '../../src/Platform/SoleTab';
import { START_BOXES } from '../../src/Utils/CollectionStore';

declare global {
  interface Window {
    boxesOpen?: { ms: number; articles: number } | { error: string };
  }
}

// As the app does: no opening while a tab before this one still runs (and holds the files' locks).
await waitForSoleTab(() => console.warn('Waiting for the tab before this one to close.'));
const began = performance.now();
try {
  // `?plain`: the store reads the files itself, at the opening, as without the read-ahead.
  const plain = new URLSearchParams(location.search).has('plain');
  const store = new BoxStore();
  store.registerAdapter(ArticleAdapter);
  store.registerAdapter(CategoryAdapter);
  if (plain) await store.init(await createOpfsFs());
  else {
    const readAhead = startOpfsReadAhead('documents', START_BOXES.map((box) => box + DATA_EXTENSION));
    await store.init(await createOpfsFs(), '', readAhead);
  }
  await store.openBox('categories');
  const articles = await store.openBox('articles');
  window.boxesOpen = { ms: performance.now() - began, articles: articles.length };
} catch (error) {
  window.boxesOpen = { error: String(error) };
}
