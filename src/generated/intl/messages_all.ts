// Registration of the built-in tables and the process-wide lookup state.
import { canonicalizedLocale, localeCandidates } from './locale';
import { englishTableLoaded } from './english_table';
import { textOf, type DefaultText, type MessageLookupByLibrary } from './message_lookup';
import { MessageLookup as MessagesZh } from './messages_zh';

// The start's own language comes with the app; English, the fallback of every other, when first needed.
const tableFactories: Readonly<Record<string, () => MessageLookupByLibrary | Promise<MessageLookupByLibrary>>> = {
  en: async () => new (await import('./messages_en')).MessageLookup(),
  zh: () => new MessagesZh(),
};

/** The tables that have every key (`CompleteTable`): a locale served by one needs no English fallback. */
const completeTables: ReadonlySet<string> = new Set(['zh']);

export { englishEntry, englishTableLoaded } from './english_table';

/** Loads the English table, the texts of the keys another table lacks. */
export async function loadEnglishTable(): Promise<void> {
  if (!englishTableLoaded()) await import('./messages_en');
}

/** Whether `localeName` is served by a table that has every key. */
export function servedCompletely(localeName: string): boolean {
  const tableName = knownTableName(canonicalizedLocale(localeName));
  return tableName !== undefined && completeTables.has(tableName);
}

// Each table is built the first time a locale needs it.
const builtTables = new Map<string, MessageLookupByLibrary>();

/** The lookup state of one run: the tables registered, the current locale, the last lookup. */
interface LookupState {
  registry?: Map<string, MessageLookupByLibrary>;
  currentLocale?: string;
  lastLookup?: { name: string; table: MessageLookupByLibrary | undefined };
}

let state: LookupState = {};

/** Forgets every registered table and the current locale, as a new run starts without them. */
export function startLookupAfresh(): void {
  state = {};
}

function knownTableName(name: string): string | undefined {
  return localeCandidates(name).find((candidate) => Object.prototype.hasOwnProperty.call(tableFactories, candidate));
}

async function tableFor(tableName: string): Promise<MessageLookupByLibrary> {
  let table = builtTables.get(tableName);
  if (!table) {
    table = await tableFactories[tableName]();
    builtTables.set(tableName, table);
  }
  return table;
}

/** Registers the table serving `localeName` (under the name and its canonical form); false when none does. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  if (knownTableName(localeName) === undefined) return false;
  const registry = (state.registry ??= new Map());
  if (!registry.has(localeName)) {
    const canonical = canonicalizedLocale(localeName);
    const tableName = knownTableName(canonical);
    if (tableName !== undefined) {
      const table = await tableFor(tableName);
      registry.set(localeName, table);
      registry.set(canonical, table);
      // A name remembered as having no table may have one now.
      state.lastLookup = undefined;
    }
  }
  return true;
}

export function getCurrentLocale(): string {
  state.currentLocale ??= 'en_US';
  return state.currentLocale;
}

export function setCurrentLocale(localeName: string): void {
  state.currentLocale = localeName;
}

/** The locale names that have a registered table, in registration order. */
export function registeredLocaleNames(): string[] {
  return state.registry ? [...state.registry.keys()] : [];
}

function findRegisteredTable(name: string): MessageLookupByLibrary | undefined {
  if (!state.registry) return undefined;
  for (const candidate of localeCandidates(name)) {
    const table = state.registry.get(candidate);
    if (table) return table;
  }
  return undefined;
}

/** The text of `key` in the current locale's table, or `defaultText` when there is no table or no entry. */
export function lookupMessage(key: string, defaultText: DefaultText, args: readonly string[] = []): string {
  const name = getCurrentLocale();
  if (state.lastLookup?.name !== name) state.lastLookup = { name, table: findRegisteredTable(name) };
  return state.lastLookup.table ? state.lastLookup.table.lookupMessage(key, defaultText, args) : textOf(defaultText);
}
