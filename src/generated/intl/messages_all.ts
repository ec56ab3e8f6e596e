// Registration of the built-in tables and the process-wide lookup state.
import { canonicalizedLocale, localeCandidates } from './locale';
import type { MessageLookupByLibrary } from './message_lookup';
import { MessageLookup as MessagesEn } from './messages_en';
import { MessageLookup as MessagesZh } from './messages_zh';

const tableFactories: Readonly<Record<string, () => MessageLookupByLibrary>> = {
  en: () => new MessagesEn(),
  zh: () => new MessagesZh(),
};

// Each table is built the first time a locale needs it.
const builtTables = new Map<string, MessageLookupByLibrary>();

let registry: Map<string, MessageLookupByLibrary> | undefined;
let currentLocale: string | undefined;
let lastLookup: { name: string; table: MessageLookupByLibrary | undefined } | undefined;

function knownTableName(name: string): string | undefined {
  return localeCandidates(name).find((candidate) => Object.prototype.hasOwnProperty.call(tableFactories, candidate));
}

function tableFor(tableName: string): MessageLookupByLibrary {
  let table = builtTables.get(tableName);
  if (!table) {
    table = tableFactories[tableName]();
    builtTables.set(tableName, table);
  }
  return table;
}

/** Registers the table serving `localeName` (under the name and its canonical form); false when none does. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  if (knownTableName(localeName) === undefined) return false;
  registry ??= new Map();
  if (!registry.has(localeName)) {
    const canonical = canonicalizedLocale(localeName);
    const tableName = knownTableName(canonical);
    if (tableName !== undefined) {
      const table = tableFor(tableName);
      registry.set(localeName, table);
      registry.set(canonical, table);
      // A name remembered as having no table may have one now.
      lastLookup = undefined;
    }
  }
  return true;
}

export function getCurrentLocale(): string {
  currentLocale ??= 'en_US';
  return currentLocale;
}

export function setCurrentLocale(localeName: string): void {
  currentLocale = localeName;
}

/** The locale names that have a registered table, in registration order. */
export function registeredLocaleNames(): string[] {
  return registry ? [...registry.keys()] : [];
}

function findRegisteredTable(name: string): MessageLookupByLibrary | undefined {
  if (!registry) return undefined;
  for (const candidate of localeCandidates(name)) {
    const table = registry.get(candidate);
    if (table) return table;
  }
  return undefined;
}

/** The text of `key` in the current locale's table, or `defaultText` when there is no table or no entry. */
export function lookupMessage(key: string, defaultText: string, args: readonly string[] = []): string {
  const name = getCurrentLocale();
  if (lastLookup?.name !== name) lastLookup = { name, table: findRegisteredTable(name) };
  return lastLookup.table ? lastLookup.table.lookupMessage(key, defaultText, args) : defaultText;
}
