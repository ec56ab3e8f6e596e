import { DeferredString } from './DeferredString';
import { KEY_INT, KEY_STRING, MAX_NESTING_DEPTH, Messages, TypeId } from './format';
import { leadsOf } from './leads';
import { LinkList } from './LinkList';
import type { AdapterRegistry } from './registry';
import type { TextNotes } from './TextNotes';
import type { BinaryReader, BoxKey } from './types';
import { decodedLeads, decodeUtf8 } from './utf8';
import { checkUtf8Leads } from './utf8Check';

/** Strings shorter than this are decoded at once even when deferred: the wrapper would cost more. */
const MIN_DEFERRED_BYTES = 256;

/**
 * Reads values from a window of a byte array. One reader walks a whole file image: `reset`
 * moves the window to the next frame, so no reader or view is allocated per frame.
 */
export class ByteReader implements BinaryReader {
  private readonly view: DataView;
  private offset = 0;
  private end = 0;
  /** Lists and maps open around the value being read. */
  private depth = 0;
  /** Records open around the value being read. */
  private records = 0;
  /** Where the texts of the record being read are noted, when its bytes sit in the search's memory (see TextNotes.ts). */
  notes: TextNotes | undefined;

  constructor(
    private readonly registry: AdapterRegistry,
    private readonly bytes: Uint8Array,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.end = bytes.length;
  }

  reset(start: number, end: number): void {
    this.offset = start;
    this.end = end;
    this.depth = 0;
    this.records = 0;
  }

  /** Where texts of the record being read are noted: not those of a record within it. */
  private get noting(): TextNotes | undefined {
    return this.records === 1 ? this.notes : undefined;
  }

  get availableBytes(): number {
    return this.end - this.offset;
  }

  private take(count: number): number {
    const at = this.offset;
    if (count > this.end - at) throw new Error(Messages.notEnoughBytes);
    this.offset = at + count;
    return at;
  }

  readByte(): number {
    return this.bytes[this.take(1)];
  }

  readUint32(): number {
    const at = this.take(4);
    const b = this.bytes;
    return (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
  }

  private readDouble(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  private readUtf8(count: number): string {
    const at = this.take(count);
    return decodeUtf8(this.bytes, at, at + count);
  }

  readDeferred(slot = -1): unknown {
    const at = this.offset;
    if (at + 5 > this.end || this.bytes[at] !== TypeId.string) return this.readNoted(slot);
    this.offset = at + 1;
    const count = this.readUint32();
    const start = this.offset;
    if (count < MIN_DEFERRED_BYTES) {
      const text = this.readUtf8(count);
      // Known leads spare the search a pass over every text to find those of the few short ones.
      this.noting?.note(slot, start, start + count, leadsOf(this.bytes, start, start + count));
      return text;
    }
    this.take(count);
    const leads = checkUtf8Leads(this.bytes, start, start + count);
    this.noting?.note(slot, start, start + count, leads);
    return new DeferredString(this.bytes, start, start + count, leads);
  }

  readNoted(slot: number): unknown {
    const notes = this.noting;
    if (!notes || slot < 0) return this.read();
    const at = this.offset;
    const value = this.read();
    // A string value: its type id and byte count, then its bytes, checked and decoded.
    if (typeof value === 'string') notes.note(slot, at + 5, this.offset, decodedLeads());
    else notes.note(slot, -1, -1);
    return value;
  }

  readKey(): BoxKey {
    const kind = this.readByte();
    if (kind === KEY_INT) return this.readUint32();
    if (kind === KEY_STRING) return this.readUtf8(this.readByte());
    throw new Error(Messages.unsupportedKey);
  }

  read(): unknown {
    const typeId = this.readByte();
    switch (typeId) {
      case TypeId.null:
        return null;
      case TypeId.int:
        return Math.trunc(this.readDouble());
      case TypeId.double:
        return this.readDouble();
      case TypeId.bool:
        return this.readByte() !== 0;
      case TypeId.string:
        return this.readUtf8(this.readUint32());
      case TypeId.byteList: {
        const count = this.readUint32();
        const at = this.take(count);
        return this.bytes.slice(at, at + count);
      }
      case TypeId.intList:
        return this.readList((r) => Math.trunc(r.readDouble()));
      case TypeId.doubleList:
        return this.readList((r) => r.readDouble());
      case TypeId.boolList:
        return this.readList((r) => r.readByte() !== 0);
      case TypeId.stringList:
        return this.readList((r) => r.readUtf8(r.readUint32()));
      case TypeId.list:
      case TypeId.map:
        return this.readNested(typeId);
      case TypeId.linkList: {
        const count = this.readUint32();
        const boxName = this.readUtf8(this.readByte());
        return new LinkList(boxName, this.readList((r) => r.readKey(), count));
      }
      default: {
        const adapter = typeId >= TypeId.firstRecord ? this.registry.forTypeId(typeId - TypeId.firstRecord) : undefined;
        if (!adapter) throw new Error(Messages.unknownReadTypeId(typeId));
        // A record that throws ends the frame's read: `reset` starts the count again.
        this.records++;
        const record = adapter.read(this);
        this.records--;
        return record;
      }
    }
  }

  private readNested(typeId: number): unknown {
    if (this.depth >= MAX_NESTING_DEPTH) throw new Error(Messages.tooDeep);
    this.depth++;
    try {
      if (typeId === TypeId.list) return this.readList((r) => r.read());
      const count = this.readUint32();
      const map = new Map<unknown, unknown>();
      for (let i = 0; i < count; i++) {
        const key = this.read();
        map.set(key, this.read());
      }
      return map;
    } finally {
      this.depth--;
    }
  }

  private readList<T>(readItem: (reader: ByteReader) => T, count = this.readUint32()): T[] {
    // A damaged count must not make us allocate gigabytes: every item takes at least one byte.
    if (count > this.availableBytes) throw new Error(Messages.notEnoughBytes);
    const list: T[] = [];
    for (let i = 0; i < count; i++) list.push(readItem(this));
    return list;
  }
}
