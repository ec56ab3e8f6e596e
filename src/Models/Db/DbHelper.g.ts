import { DeferredString, type BinaryReader, type BinaryWriter, type TypeAdapter } from '../../Platform/Box';
import { Article, Category } from './DbHelper';

/**
 * Record bytes: one byte with the field count, then per field its number byte and its value
 * (with its own type id). Reading keeps the last value of each field number and ignores unknown ones;
 * the field numbered `deferred` may come back as a `DeferredString` (its bytes checked, not decoded).
 */
function readFields(reader: BinaryReader, known: number, deferred = -1): unknown[] {
  const fields = new Array<unknown>(known).fill(undefined);
  const count = reader.readByte();
  for (let i = 0; i < count; i++) {
    const number = reader.readByte();
    const value = number === deferred ? reader.readDeferred() : reader.read();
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

export const CategoryAdapter: TypeAdapter<Category> = {
  typeId: 0,
  type: Category,
  write(writer: BinaryWriter, category: Category): void {
    writer.writeByte(1);
    writer.writeByte(0);
    writer.writeStringValue(category.title);
  },
  read(reader: BinaryReader): Category {
    return new Category(stringField(readFields(reader, 1), 0, 'Category'));
  },
};

const ARTICLE_CONTENT = 3;

export const ArticleAdapter: TypeAdapter<Article> = {
  typeId: 1,
  type: Article,
  write(writer: BinaryWriter, article: Article): void {
    writer.writeByte(10);
    const strings: [number, string][] = [
      [0, article.id], [1, article.title], [2, article.question], [ARTICLE_CONTENT, article.content],
      [4, article.zhihuLink], [5, article.author],
    ];
    for (const [number, value] of strings) {
      writer.writeByte(number);
      writer.writeStringValue(value);
    }
    const lists: [number, readonly string[]][] = [[6, article.tags], [7, article.links], [8, article.categories]];
    for (const [number, values] of lists) {
      writer.writeByte(number);
      writer.writeStringListValue(values);
    }
    writer.writeByte(9);
    writer.writeStringValue(article.lastUpdate);
  },
  read(reader: BinaryReader): Article {
    const fields = readFields(reader, 10, ARTICLE_CONTENT);
    return new Article({
      id: stringField(fields, 0, 'Article'),
      title: stringField(fields, 1, 'Article'),
      question: stringField(fields, 2, 'Article'),
      content: textField(fields, ARTICLE_CONTENT, 'Article'),
      zhihuLink: stringField(fields, 4, 'Article'),
      author: stringField(fields, 5, 'Article'),
      tags: stringListField(fields, 6, 'Article'),
      links: stringListField(fields, 7, 'Article'),
      categories: stringListField(fields, 8, 'Article'),
      lastUpdate: stringField(fields, 9, 'Article'),
    });
  },
};
