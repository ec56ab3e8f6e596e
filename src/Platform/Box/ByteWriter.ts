import {
  INITIAL_WRITE_BUFFER_SIZE,
  KEY_INT,
  KEY_STRING,
  MAX_INT_KEY,
  MAX_KEY_STRING_BYTES,
  MAX_NESTING_DEPTH,
  Messages,
  TypeId,
} from './format';
import { LinkList } from './LinkList';
import type { AdapterRegistry } from './registry';
import type { BinaryWriter, BoxKey } from './types';
import { encodeUtf8Into, maxUtf8Length } from './utf8';

const scratch = new DataView(new ArrayBuffer(8));

/** A lone surrogate, which UTF-8 cannot carry. */
const LONE_SURROGATE = /\p{Cs}/u;

/** Keys and box names must read back as the same string, or two of them would merge on reopening. */
function checkWellFormed(text: string): void {
  if (LONE_SURROGATE.test(text)) throw new Error(Messages.malformedKey);
}

/** The value type id a list is written with, from what it holds. */
export function listTypeId(list: readonly unknown[]): number {
  if (list.length === 0) return TypeId.stringList;
  let ints = true;
  let numbers = true;
  let bools = true;
  let strings = true;
  for (const item of list) {
    if (item === null || item === undefined) return TypeId.list;
    const kind = typeof item;
    if (kind !== 'number') numbers = ints = false;
    else if (!Number.isInteger(item)) ints = false;
    if (kind !== 'boolean') bools = false;
    if (kind !== 'string') strings = false;
  }
  if (ints) return TypeId.intList;
  if (numbers) return TypeId.doubleList;
  if (bools) return TypeId.boolList;
  return strings ? TypeId.stringList : TypeId.list;
}

/**
 * From this size on a buffer that runs out is replaced by one four times as large: a big write group
 * (a whole collection added at once) then pays for fewer copies and fewer freshly touched pages.
 */
const QUADRUPLE_FROM = 1 << 20;

/**
 * A growing byte buffer with the value encoding on top: 4096 bytes to start (or the size asked
 * for), replaced by a larger one when it runs out.
 */
export class ByteWriter implements BinaryWriter {
  private buffer: Uint8Array;
  length = 0;
  /** Mixed lists and maps open around the value being written; a cycle ends here too. */
  private depth = 0;

  constructor(
    private readonly registry: AdapterRegistry,
    initialSize = INITIAL_WRITE_BUFFER_SIZE,
  ) {
    this.buffer = new Uint8Array(Math.max(initialSize, 1));
  }

  /** The bytes written so far (a view, valid until the next write). */
  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }

  /** Forgets everything written after `length` (a frame that failed to encode). */
  rewind(length: number): void {
    this.length = length;
  }

  private reserve(count: number): void {
    const needed = this.length + count;
    if (needed <= this.buffer.length) return;
    let size = this.buffer.length * (this.buffer.length >= QUADRUPLE_FROM ? 4 : 2);
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
  }

  writeByte(byte: number): void {
    this.reserve(1);
    this.buffer[this.length++] = byte;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    this.setUint32(this.length, value);
    this.length += 4;
  }

  /** Overwrites 4 bytes already written (the frame length, once it is known). */
  setUint32(at: number, value: number): void {
    const b = this.buffer;
    b[at] = value;
    b[at + 1] = value >>> 8;
    b[at + 2] = value >>> 16;
    b[at + 3] = value >>> 24;
  }

  private writeDouble(value: number): void {
    this.reserve(8);
    scratch.setFloat64(0, value, true);
    for (let i = 0; i < 8; i++) this.buffer[this.length + i] = scratch.getUint8(i);
    this.length += 8;
  }

  /** Byte count (u32) and UTF-8 bytes. */
  private writeUtf8(text: string): void {
    this.reserve(4 + maxUtf8Length(text));
    const count = encodeUtf8Into(text, this.buffer, this.length + 4);
    this.setUint32(this.length, count);
    this.length += 4 + count;
  }

  /** Frames can only carry these two kinds of key; anything else is refused before a byte is written. */
  writeKey(key: BoxKey): void {
    if (typeof key === 'number') {
      if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
        throw new Error(`Integer keys must lie between 0 and ${MAX_INT_KEY}, not ${key}.`);
      }
      this.writeByte(KEY_INT);
      this.writeUint32(key);
      return;
    }
    if (typeof key !== 'string') throw new Error('Keys must be unsigned 32-bit integers or strings.');
    checkWellFormed(key);
    this.reserve(2 + maxUtf8Length(key));
    const count = encodeUtf8Into(key, this.buffer, this.length + 2);
    if (count > MAX_KEY_STRING_BYTES) {
      throw new Error(`String keys can have at most ${MAX_KEY_STRING_BYTES} UTF-8 bytes.`);
    }
    this.buffer[this.length] = KEY_STRING;
    this.buffer[this.length + 1] = count;
    this.length += 2 + count;
  }

  writeStringValue(value: string): void {
    this.writeByte(TypeId.string);
    this.writeUtf8(value);
  }

  writeStringListValue(values: readonly string[]): void {
    this.writeByte(TypeId.stringList);
    this.writeUint32(values.length);
    for (const value of values) this.writeUtf8(value);
  }

  write(value: unknown): void {
    switch (typeof value) {
      case 'undefined':
        return this.writeByte(TypeId.null);
      case 'number':
        this.writeByte(Number.isInteger(value) ? TypeId.int : TypeId.double);
        return this.writeDouble(value);
      case 'boolean':
        this.writeByte(TypeId.bool);
        return this.writeByte(value ? 1 : 0);
      case 'string':
        return this.writeStringValue(value);
      case 'object':
        if (value === null) return this.writeByte(TypeId.null);
        return this.writeObject(value);
      default:
        throw new Error(Messages.unknownWriteType(typeof value));
    }
  }

  private writeObject(value: object): void {
    const adapter = this.registry.forValue(value);
    if (adapter) {
      this.writeByte(TypeId.firstRecord + adapter.typeId);
      return adapter.write(this, value);
    }
    if (value instanceof Uint8Array) {
      this.writeByte(TypeId.byteList);
      this.writeUint32(value.length);
      this.reserve(value.length);
      this.buffer.set(value, this.length);
      this.length += value.length;
    } else if (Array.isArray(value)) {
      this.writeList(value);
    } else if (value instanceof Map) {
      this.nested(() => {
        this.writeByte(TypeId.map);
        this.writeUint32(value.size);
        for (const [k, v] of value) {
          this.write(k);
          this.write(v);
        }
      });
    } else if (value instanceof LinkList) {
      this.writeLinkList(value);
    } else {
      throw new Error(Messages.unknownWriteType(Object.getPrototypeOf(value)?.constructor?.name ?? 'Object'));
    }
  }

  private nested(write: () => void): void {
    if (this.depth >= MAX_NESTING_DEPTH) throw new Error(Messages.tooDeep);
    this.depth++;
    try {
      write();
    } finally {
      this.depth--;
    }
  }

  private writeList(list: readonly unknown[]): void {
    const typeId = listTypeId(list);
    if (typeId === TypeId.stringList) return this.writeStringListValue(list as string[]);
    if (typeId === TypeId.list) {
      return this.nested(() => {
        this.writeByte(typeId);
        this.writeUint32(list.length);
        for (const item of list) this.write(item);
      });
    }
    this.writeByte(typeId);
    this.writeUint32(list.length);
    if (typeId === TypeId.boolList) {
      for (const item of list as boolean[]) this.writeByte(item ? 1 : 0);
    } else {
      for (const item of list as number[]) this.writeDouble(item);
    }
  }

  private writeLinkList(links: LinkList): void {
    this.writeByte(TypeId.linkList);
    this.writeUint32(links.keys.length);
    checkWellFormed(links.boxName);
    this.reserve(1 + maxUtf8Length(links.boxName));
    const count = encodeUtf8Into(links.boxName, this.buffer, this.length + 1);
    if (count > MAX_KEY_STRING_BYTES) {
      throw new Error(`Box names in links can have at most ${MAX_KEY_STRING_BYTES} UTF-8 bytes.`);
    }
    this.buffer[this.length] = count;
    this.length += 1 + count;
    for (const key of links.keys) this.writeKey(key);
  }
}
