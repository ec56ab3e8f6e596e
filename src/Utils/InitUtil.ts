import type { BoxStore } from '../Platform/Box';
import type { setupIonicReact } from '../Components/Ionic';
import type { StartupIo } from './StartupIo';
import type { UmengUtil } from './UmengUtil';
import type { Fs } from '../Platform/Fs/Fs';
import { SETTINGS_FILE, SettingsContainer } from '../Platform/SettingsFile';
import { requestPersistentStorage } from '../Platform/PersistentStorage';
import { testHooks } from '../Platform/TestHooks';
import { SettingsProvider, type SettingsStore } from '../Pages/Settings/SettingsProvider';
import { DbHelper, type BundleFill } from '../Models/Db/DbHelper';
import { openCollectionStore, openStartBoxes, START_BOXES } from './CollectionStore';
import { log } from '../Platform/Log';
import { isMobile } from '../Platform/Platform';
import { readTextAsset } from '../Platform/Assets';
import { ThemeUtil } from './ThemeUtil';
import { loadEnglishTable } from '../generated/intl/messages_all';

/**
 * The checks run after every new home page is in place, one after another, each waiting for its
 * dialog to close; `isManual` is false for these automatic runs. Each handles its own failures.
 */
export const startupChecks: ((isManual: boolean, shown: () => void) => Promise<unknown>)[] = [];

/**
 * The app's own checks, in their order: privacy, app update, database. Each module loads when its
 * check's turn comes, after the home page's first frame: nothing else loads before the consent dialog.
 * A start with no collection stored loads the consent check's own module sooner, as it opens.
 */
let appChecks = false;
let privacyModule: Promise<typeof import('./PrivacyUtil')> | undefined;
/** The consent check's module, loaded once; a load that failed is tried again by the next caller. */
function loadPrivacyUtil(): Promise<typeof import('./PrivacyUtil')> {
  privacyModule ??= import('./PrivacyUtil').catch((error: unknown) => {
    privacyModule = undefined;
    throw error;
  });
  return privacyModule;
}

function loadAppChecks(): void {
  if (appChecks) return;
  appChecks = true;
  startupChecks.push(
    (isManual, shown) => loadPrivacyUtil().then(({ PrivacyUtil }) => PrivacyUtil.checkPrivacy(isManual, shown)),
    (isManual) => import('./UpdateUtil').then(({ UpdateUtil }) => UpdateUtil.checkUpdate(isManual)),
    (isManual) => import('./UpdateUtil').then(({ UpdateUtil }) => UpdateUtil.checkDbUpdate(isManual)),
  );
}

/**
 * The app's state, made by the start-up in one place: the settings and the box store. Utilities and
 * providers use these unless given others; a test that starts the app again gets fresh ones.
 */
export interface AppState {
  readonly settings: SettingsStore;
  readonly boxes: BoxStore;
}

/** What a start opened, and whether it filled the boxes (a first start, or one that found them empty). */
export interface StartState extends AppState {
  readonly filled: boolean;
}

/** Storage whose opening began before the start-up sequence reached it. */
export interface EarlyStorage {
  settings?: Promise<SettingsContainer>;
  /** The collection's store, initialised; its boxes may be open already. */
  boxes?: Promise<BoxStore>;
}

/** The app's own modules the start needs, handed in by the program entry (see `initBeforeStart`). */
export interface StartParts {
  setupIonicReact: typeof setupIonicReact;
  StartupIo: typeof StartupIo;
  UmengUtil: typeof UmengUtil;
}

/** Start-up steps, shared by the app (documents directory in OPFS) and the maker's CLI (a Node folder). */
export const InitUtil = {
  /**
   * Everything before the root is shown: storage open (seeded on a first run), analytics started.
   * The program entry hands in the modules this needs that the maker's command-line tool cannot
   * load in Node, so that no import waits on the network before storage opens.
   */
  async initBeforeStart({ setupIonicReact, StartupIo, UmengUtil }: StartParts): Promise<StartState> {
    setupIonicReact({ mode: 'md' });
    // A browser may evict origin storage under pressure unless asked to keep it; the boxes live there,
    // and on the desktop the settings too.
    void requestPersistentStorage();
    // Already under way when the page's first script started it: settings and boxes are opening meanwhile.
    const io = StartupIo.start();
    const documents = await io.documents;
    const settings = io.settings ?? settingsDirectory(documents).then((fs) => SettingsContainer.open(fs));
    const state = await InitUtil.initStorage(documents, documents, { settings, boxes: io.boxes });
    // No collection stored: this start fills the boxes and asks for consent next. Its check reads
    // and decides while the collection is read and the home page drawn, so that the dialog follows
    // that page's first frame at once.
    if (new SettingsProvider().getDbVersion() === 0) loadPrivacyUtil().then(({ PrivacyUtil }) => PrivacyUtil.readCheckAhead(), () => undefined);
    // A custom colour needs the colour library, another palette the list of palettes, and a reader who
    // chose English its table: each loaded while the box files are still read.
    const theme = ThemeUtil.loadNowTheme().catch(() => undefined);
    if (new SettingsProvider().getLanguage() === 2) loadEnglishTable().catch(() => undefined);
    const fill = await InitUtil.initBox(readBuiltInBundle);
    await theme;
    UmengUtil.init();
    return { ...state, filled: fill !== null };
  },

  /**
   * The checks, one after another; the first that fails ends the sequence, as at any start.
   * `consentSettled` is told once the consent check's dialog is on screen, or the check has ended.
   */
  async initAfterStart(consentSettled: () => void = () => {}): Promise<void> {
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      consentSettled();
    };
    loadAppChecks();
    try {
      for (const check of startupChecks) {
        await check(false, settle);
        settle();
      }
    } finally {
      settle();
    }
  },

  /** One two-way merge of favourites and history with the cloud (iOS); `localFirst` puts the local ids first. */
  async iCloudSync(localFirst: boolean): Promise<void> {
    const { iCloudSync } = await import('./ICloudSync');
    await iCloudSync(localFirst);
  },

  /**
   * Opens and reads the settings container in `settingsFs`, registers the record adapters and
   * initialises a box store on `fs`; both become the app's. `early` holds either of them where
   * their opening was begun before (by `StartupIo`).
   */
  async initStorage(fs: Fs, settingsFs: Fs = fs, early: EarlyStorage = {}): Promise<AppState> {
    const container = await (early.settings ?? SettingsContainer.open(settingsFs));
    const settings = SettingsProvider.useContainer(container);
    SettingsProvider.dropWrongTyped();
    if (testHooks) testHooks.settingsSaved = () => container.flushed();
    const boxes = await (early.boxes ?? openCollectionStore(fs));
    DbHelper.useStore(boxes);
    // A collection update stopped after its boxes were committed: its version goes with it.
    await DbHelper.finishInterruptedReplacement(SettingsProvider.storeDbVersion);
    return { settings, boxes };
  },

  /**
   * Opens both boxes; on a first run (both empty, no collection version stored) fills them from the
   * bundle text. Resolves with that fill (its writes still under way), or null when the stored
   * collection is kept. Records without a stored version (a first fill that was stopped, or boxes
   * of which one was made) and a box found empty while the settings name a version (removed behind
   * the app's back) are filled again, whole, by the replacement a collection update uses; the
   * database check then offers a newer collection as usual.
   */
  async initBox(readBundleText: () => Promise<string>): Promise<BundleFill | null> {
    const { store } = DbHelper;
    if (!START_BOXES.every((name) => store.isBoxOpen(name))) await openStartBoxes(store);
    const dbVersion = new SettingsProvider().getDbVersion();
    const [categories, articles] = [DbHelper.categories().length, DbHelper.articles().length];
    if (dbVersion > 0 && categories > 0 && articles > 0) return null;
    if (dbVersion > 0 || categories > 0 || articles > 0) {
      log.warn(dbVersion > 0 ? 'The stored collection is gone; the built-in one is stored again.' : 'The first filling of the collection did not finish; it is done again.');
      const refill = await DbHelper.replaceFromBundle(JSON.parse(await readBundleText()), SettingsProvider.storeDbVersion);
      return { ...refill, written: () => Promise.resolve() };
    }
    const text = await readBundleText();
    // From the bundle text to every record on disk: the yardstick of a collection update.
    performance.mark('orindel:seed');
    const fill = storeVersionWhenWritten(DbHelper.fillFromBundle(JSON.parse(text)));
    fill.written().then(() => performance.measure('orindel:seed', 'orindel:seed'), () => {});
    return fill;
  },
};

/**
 * The fill, whose `written()` also covers storing its version as `dbVersion` on disk. The settings file is
 * written long before a large bundle's frames are: were the version stored at once, a process stopped
 * in between would keep a partial collection under the new version for good.
 */
export function storeVersionWhenWritten(fill: BundleFill): BundleFill {
  const written = fill.written().then(() => SettingsProvider.storeDbVersion(fill.version));
  written.catch(() => {});
  return { ...fill, written: () => written };
}

/**
 * Where the settings file lives: on the phones the app's own data folder, which the system never
 * reclaims as it may a WebView's storage; elsewhere the documents directory. A phone that kept it
 * in the documents directory (an earlier build) has it moved at this start; should the move fail,
 * this start reads it where it is and the next one tries again.
 */
async function settingsDirectory(documents: Fs): Promise<Fs> {
  // The desktop loads none of the phones' parts.
  if (!isMobile()) return documents;
  const [{ createCapacitorFs }, { moveSettingsFiles }, { Directory, Filesystem }] = await Promise.all([
    import('../Platform/Fs/CapacitorFs'),
    import('../Platform/SettingsFile/move'),
    import('@capacitor/filesystem'),
  ]);
  const data = createCapacitorFs(Filesystem, Directory.Data);
  try {
    if (await moveSettingsFiles(documents, data)) log.info('The settings file moved to the app\'s data folder.');
    // Asked even with nothing to move: a shell without the plugin answers here, not in the middle of the start.
    await data.exists(SETTINGS_FILE);
    return data;
  } catch (error) {
    log.warn('The settings file could not be kept in the app\'s data folder; it stays in the documents directory for now.', error);
    return documents;
  }
}

async function readBuiltInBundle(): Promise<string> {
  const override = testHooks?.bundleUrl;
  if (!override) return readTextAsset('res/data.json');
  return (await fetch(override)).text();
}
