// Where the English table makes itself known as its module loads: the fallback texts of every other table.
import type { MessageEntry, MessageTable } from './message_lookup';

let english: MessageTable | undefined;

/** Called by the English table's module as it loads. */
export function registerEnglishTable(table: MessageTable): void {
  english = table;
}

export function englishTableLoaded(): boolean {
  return english !== undefined;
}

/** The English entry of `key`, once the English table is loaded. */
export function englishEntry(key: string): MessageEntry | undefined {
  return english?.[key];
}
