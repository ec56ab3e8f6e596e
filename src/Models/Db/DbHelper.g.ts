import { DeferredString, type BinaryReader, type BinaryWriter, type TypeAdapter } from '../../Platform/Box';
import { Article, ARTICLE_CONTENT_TEXT, ARTICLE_TITLE_TEXT, Category, type StoredArticleFields } from './DbHelper';

/**
 * Record bytes: one byte with the field count, then per field its number byte and its value
 * (with its own type id). Reading keeps the last value of each field number and ignores unknown ones;
 * the field numbered `deferred` may come back as a `DeferredString` (its bytes checked, not decoded).
 */
function readFields(reader: BinaryReader, known: number, deferred: number, searched: readonly number[]): unknown[] {
  const fields = new Array<unknown>(known).fill(undefined);
  const count = reader.readByte();
  for (let i = 0; i < count; i++) {
    const number = reader.readByte();
    const slot = number < known ? searched[number] : -1;
    const value = number === deferred ? reader.readDeferred(slot) : slot >= 0 ? reader.readNoted(slot) : reader.read();
    if (number < known) fields[number] = value;
  }
  return fields;
}

function fieldMissing(record: string, number: number): Error {
  return new Error(`${record} record field ${number} is missing or of the wrong type.`);
}

function stringField(fields: unknown[], number: number, record: string): string {
  const value = fields[number];
  if (typeof value !== 'string') throw fieldMissing(record, number);
  return value;
}

function textField(fields: unknown[], number: number, record: string): string | DeferredString {
  const value = fields[number];
  return value instanceof DeferredString ? value : stringField(fields, number, record);
}

function stringListField(fields: unknown[], number: number, record: string): string[] {
  const value = fields[number];
  if (!Array.isArray(value) || !value.every((element) => typeof element === 'string')) {
    throw fieldMissing(record, number);
  }
  return value;
}

type FieldKind = 'string' | 'text' | 'strings';

/**
 * A record's fields in field-number order: the number of each is its place in the list. A field
 * the search looks in has its text's number (see `BinaryReader.readNoted`).
 */
type FieldTable<R> = readonly (readonly [name: keyof R & string, kind: FieldKind, searched?: number])[];

/** The one list of field numbers, for writing and for reading. */
const CATEGORY_FIELDS: FieldTable<Category> = [['title', 'string']];
const ARTICLE_FIELDS: FieldTable<Article> = [
  ['id', 'string'],
  ['title', 'string', ARTICLE_TITLE_TEXT],
  ['question', 'string'],
  // The long text: read back checked but undecoded, decoded when first read.
  ['content', 'text', ARTICLE_CONTENT_TEXT],
  ['zhihuLink', 'string'],
  ['author', 'string'],
  ['tags', 'strings'],
  ['links', 'strings'],
  ['categories', 'strings'],
  ['lastUpdate', 'string'],
];

const fieldReaders: Record<FieldKind, (fields: unknown[], number: number, record: string) => unknown> = {
  string: stringField,
  text: textField,
  strings: stringListField,
};

function writeRecord<R>(writer: BinaryWriter, table: FieldTable<R>, record: R): void {
  writer.writeByte(table.length);
  table.forEach(([name, kind], number) => {
    writer.writeByte(number);
    const value = record[name];
    if (kind === 'strings') writer.writeStringListValue(value as readonly string[]);
    else writer.writeStringValue(value as string);
  });
}

/** The record's fields by name, each checked for its kind. */
function readRecord(reader: BinaryReader, table: readonly (readonly [string, FieldKind, number?])[], deferred: number, searched: readonly number[], record: string): Record<string, unknown> {
  const fields = readFields(reader, table.length, deferred, searched);
  const named: Record<string, unknown> = {};
  for (let number = 0; number < table.length; number++) {
    const [name, kind] = table[number];
    named[name] = fieldReaders[kind](fields, number, record);
  }
  return named;
}

/** The adapter of the record type named `recordName`, whose fields are `table`; `make` builds it from them by name. */
function recordAdapter<R extends object>(
  recordName: string,
  typeId: number,
  type: abstract new (...args: never[]) => R,
  table: FieldTable<R>,
  make: (fields: Record<string, unknown>) => R,
): TypeAdapter<R> {
  const deferred = table.findIndex(([, kind]) => kind === 'text');
  const searched = table.map(([, , slot]) => slot ?? -1);
  return {
    typeId,
    type,
    write: (writer: BinaryWriter, record: R) => writeRecord(writer, table, record),
    read: (reader: BinaryReader) => make(readRecord(reader, table, deferred, searched, recordName)),
  };
}

export const CategoryAdapter = recordAdapter('Category', 0, Category, CATEGORY_FIELDS, (fields) => new Category(fields.title as string));

export const ArticleAdapter = recordAdapter('Article', 1, Article, ARTICLE_FIELDS, (fields) => new Article(fields as unknown as StoredArticleFields));
