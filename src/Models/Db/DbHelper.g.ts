import type { BinaryReader, BinaryWriter, TypeAdapter } from '../../Platform/Box/types';
import { Article, Category } from './DbHelper';

/**
 * Record bytes: one byte with the field count, then per field its number byte and its value
 * (with its own type id). Reading keeps the last value of each field number and ignores unknown ones.
 */
function readFieldTable(reader: BinaryReader): Map<number, unknown> {
  const fields = new Map<number, unknown>();
  const count = reader.readByte();
  for (let i = 0; i < count; i++) {
    const number = reader.readByte();
    fields.set(number, reader.read());
  }
  return fields;
}

function fieldMissing(record: string, number: number): Error {
  return new Error(`${record} record field ${number} is missing or of the wrong type.`);
}

function stringField(fields: Map<number, unknown>, number: number, record: string): string {
  const value = fields.get(number);
  if (typeof value !== 'string') throw fieldMissing(record, number);
  return value;
}

function stringListField(fields: Map<number, unknown>, number: number, record: string): string[] {
  const value = fields.get(number);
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
    return new Category(stringField(readFieldTable(reader), 0, 'Category'));
  },
};

export const ArticleAdapter: TypeAdapter<Article> = {
  typeId: 1,
  type: Article,
  write(writer: BinaryWriter, article: Article): void {
    writer.writeByte(10);
    const strings: [number, string][] = [
      [0, article.id], [1, article.title], [2, article.question], [3, article.content],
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
    const fields = readFieldTable(reader);
    return new Article({
      id: stringField(fields, 0, 'Article'),
      title: stringField(fields, 1, 'Article'),
      question: stringField(fields, 2, 'Article'),
      content: stringField(fields, 3, 'Article'),
      zhihuLink: stringField(fields, 4, 'Article'),
      author: stringField(fields, 5, 'Article'),
      tags: stringListField(fields, 6, 'Article'),
      links: stringListField(fields, 7, 'Article'),
      categories: stringListField(fields, 8, 'Article'),
      lastUpdate: stringField(fields, 9, 'Article'),
    });
  },
};
