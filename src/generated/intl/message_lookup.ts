/** A table entry: a fixed text, or a text built from the accessor's argument. */
export type MessageEntry = string | ((arg: string) => string);

export type MessageTable = Readonly<Record<string, MessageEntry>>;

/** The text to give where a table has none: as it stands, or made by a function only then. */
export type DefaultText = string | (() => string);

export function textOf(text: DefaultText): string {
  return typeof text === 'function' ? text() : text;
}

/** One language's table; a missing key falls back to the caller's English default. */
export abstract class MessageLookupByLibrary {
  abstract readonly localeName: string;
  abstract readonly messages: MessageTable;

  lookupMessage(key: string, defaultText: DefaultText, args: readonly string[]): string {
    const entry = Object.prototype.hasOwnProperty.call(this.messages, key) ? this.messages[key] : undefined;
    if (entry === undefined) return textOf(defaultText);
    return typeof entry === 'function' ? entry(args[0] ?? '') : entry;
  }
}
