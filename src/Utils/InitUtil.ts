import { BoxStore } from '../Platform/Box';
import type { BoxReadAhead } from '../Platform/Box/readAhead';
import type { Fs } from '../Platform/Fs/Fs';
import { SettingsContainer } from '../Platform/SettingsFile';
import { testHooks } from '../Platform/TestHooks';
import { SettingsProvider, type SettingsStore } from '../Pages/Settings/SettingsProvider';
import { DbHelper, type BundleFill } from '../Models/Db/DbHelper';
import { ArticleAdapter, CategoryAdapter } from '../Models/Db/DbHelper.g';

/**
 * The checks run after every new home page is in place, one after another, each waiting for its
 * dialog to close; `isManual` is false for these automatic runs. Each handles its own failures.
 */
export const startupChecks: ((isManual: boolean) => Promise<unknown>)[] = [];

/** The app's own checks, in their order: privacy, app update, database. Loaded beside the start. */
let appChecks: Promise<void> | undefined;

function loadAppChecks(): Promise<void> {
  return (appChecks ??= Promise.all([import('./PrivacyUtil'), import('./UpdateUtil')]).then(([{ PrivacyUtil }, { UpdateUtil }]) => {
    startupChecks.push(PrivacyUtil.checkPrivacy, UpdateUtil.checkUpdate, UpdateUtil.checkDbUpdate);
  }));
}

/**
 * The app's state, made by the start-up in one place: the settings and the box store. Utilities and
 * providers use these unless given others; a test that starts the app again gets fresh ones.
 */
export interface AppState {
  readonly settings: SettingsStore;
  readonly boxes: BoxStore;
}

/** Start-up steps, shared by the app (documents directory in OPFS) and the maker's CLI (a Node folder). */
export const InitUtil = {
  /** Everything before the root is shown: storage open (seeded on a first run), analytics started. */
  async initBeforeStart(): Promise<AppState> {
    // Loaded here, not at the top, so the maker's command-line tool can use this module in Node.
    const [{ setupIonicReact }, { StartupIo }, { UmengUtil }] = await Promise.all([
      import('../Components/Ionic'),
      import('./StartupIo'),
      import('./UmengUtil'),
    ]);
    setupIonicReact({ mode: 'md' });
    const checks = loadAppChecks();
    checks.catch(() => {});
    // A browser may evict origin storage under pressure unless asked to keep it; favourites live there.
    void navigator.storage?.persist?.().catch(() => false);
    // Already under way when the program entry started it: the box files are being read meanwhile.
    const io = StartupIo.start();
    const state = await InitUtil.initStorage(await io.documents, io.readAhead);
    // A custom colour needs the colour library, loaded while the box files are still read.
    const theme = import('./ThemeUtil').then(({ ThemeUtil }) => ThemeUtil.loadNowTheme()).catch(() => undefined);
    await InitUtil.initBox(readBuiltInBundle);
    await theme;
    UmengUtil.init();
    return state;
  },

  /** The checks, one after another; the first that fails ends the sequence, as at any start. */
  async initAfterStart(): Promise<void> {
    await appChecks;
    for (const check of startupChecks) await check(false);
  },

  /** One two-way merge of favourites and history with the cloud (iOS); `localFirst` puts the local ids first. */
  async iCloudSync(localFirst: boolean): Promise<void> {
    const { iCloudSync } = await import('./ICloudSync');
    await iCloudSync(localFirst);
  },

  /**
   * Opens and reads the settings container, registers the record adapters and initialises a box
   * store on `fs` (with the box files `readAhead` has read, where there is one); both become the app's.
   */
  async initStorage(fs: Fs, readAhead?: BoxReadAhead): Promise<AppState> {
    const container = await SettingsContainer.open(fs);
    const settings = SettingsProvider.useContainer(container);
    SettingsProvider.dropWrongTyped();
    if (testHooks) testHooks.settingsSaved = () => container.flushed();
    const boxes = new BoxStore();
    DbHelper.useStore(boxes);
    boxes.registerAdapter(ArticleAdapter);
    boxes.registerAdapter(CategoryAdapter);
    await boxes.init(fs, '', readAhead);
    // A collection update stopped after its boxes were committed: its version goes with it.
    await DbHelper.finishInterruptedReplacement(SettingsProvider.storeDbVersion);
    return { settings, boxes };
  },

  /**
   * Opens both boxes; on a first run (no box `articles` yet) fills them from the bundle text.
   * Resolves with that fill (its writes still under way), or null when the stored collection is kept.
   */
  async initBox(readBundleText: () => Promise<string>): Promise<BundleFill | null> {
    const { store } = DbHelper;
    // Asked before opening, since opening creates the box.
    const seeded = await store.boxExists('articles');
    performance.mark('orindel:boxes-open');
    await store.openBox('categories');
    await store.openBox('articles');
    performance.measure('orindel:boxes-open', 'orindel:boxes-open');
    if (seeded) return null;
    const text = await readBundleText();
    // From the bundle text to every record on disk: the yardstick of a collection update.
    performance.mark('orindel:seed');
    const fill = storeVersionWhenWritten(DbHelper.fillFromBundle(JSON.parse(text)));
    fill.written().then(() => performance.measure('orindel:seed', 'orindel:seed'), () => {});
    return fill;
  },
};

/**
 * The fill, whose `written()` also covers storing its version as `dbVersion`. The settings file is
 * written long before a large bundle's frames are: were the version stored at once, a process stopped
 * in between would keep a partial collection under the new version for good.
 */
export function storeVersionWhenWritten(fill: BundleFill): BundleFill {
  const written = fill.written().then(() => new SettingsProvider().setDbVersion(fill.version));
  written.catch(() => {});
  return { ...fill, written: () => written };
}

async function readBuiltInBundle(): Promise<string> {
  const { readTextAsset } = await import('../Platform/Assets');
  const override = testHooks?.bundleUrl;
  if (!override) return readTextAsset('res/data.json');
  return (await fetch(override)).text();
}
