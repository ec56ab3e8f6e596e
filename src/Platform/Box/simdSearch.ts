/**
 * Substring search over bytes with WebAssembly SIMD, thirty-two start positions per step: two bytes of
 * the needle (its rarest and one other, at their places in it) are compared against sixteen places
 * at once, and only where both agree is the whole needle compared, byte by byte. `mark` runs it
 * over a table of texts in one call: no call from JS per text.
 */
import { compiledOnce, I32, IMPORTED_MEMORY, name, section, uleb128, V128, vector } from './wasmAssembly';

/** A signed LEB128 number, as `i32.const` takes it. */
function sleb128(value: number): number[] {
  const out: number[] = [];
  for (;;) {
    const byte = value & 0x7f;
    value >>= 7;
    const done = (value === 0 && (byte & 0x40) === 0) || (value === -1 && (byte & 0x40) !== 0);
    out.push(done ? byte : byte | 0x80);
    if (done) return out;
  }
}

// The instructions used, in the binary encoding.
const simd = (opcode: number) => [0xfd, opcode];
const op = {
  localGet: (index: number) => [0x20, index],
  localSet: (index: number) => [0x21, index],
  localTee: (index: number) => [0x22, index],
  i32Const: (value: number) => [0x41, ...sleb128(value)],
  i32Load: (offset: number) => [0x28, 2, offset],
  i32Load8U: [0x2d, 0, 0],
  i32Store8: [0x3a, 0, 0],
  i32GeS: [0x4e],
  i32Shl: [0x74],
  call: (index: number) => [0x10, index],
  i32Eqz: [0x45],
  drop: [0x1a],
  i32Ne: [0x47],
  i32GtS: [0x4a],
  i32GeU: [0x4f],
  i32Ctz: [0x68],
  i32Add: [0x6a],
  i32Sub: [0x6b],
  i32And: [0x71],
  block: [0x02, 0x40],
  loop: [0x03, 0x40],
  if: [0x04, 0x40],
  end: [0x0b],
  br: (depth: number) => [0x0c, depth],
  brIf: (depth: number) => [0x0d, depth],
  return: [0x0f],
  v128Load: (offset: number) => [...simd(0x00), 0, offset],
  i32Or: [0x72],
  v128Or: simd(0x50),
  v128AnyTrue: simd(0x53),
  i8x16Splat: simd(0x0f),
  i8x16Eq: simd(0x23),
  v128And: simd(0x4e),
  i8x16Bitmask: simd(0x64),
};

// find(at, last, needle, length, first, second): the first position p in [at, last] where the
// `length` bytes at `needle` occur, or -1. `first` and `second` are the places in the needle of the
// two bytes compared sixteen at a time. Bytes up to `last + length + 31` are read.
const AT = 0;
const LAST = 1;
const NEEDLE = 2;
const LENGTH = 3;
const FIRST = 4;
const SECOND = 5;
const FIRST_BYTES = 6;
const SECOND_BYTES = 7;
const MASK = 8;
const P = 9;
const I = 10;
const LOW = 11;
const HIGH = 12;
const splatOf = (place: number, into: number) => [op.localGet(NEEDLE), op.localGet(place), op.i32Add, op.i32Load8U, op.i8x16Splat, op.localSet(into)];
/** Where the byte at `place` of the needle equals the text's, for the sixteen starts from `at + offset`. */
const sixteenAt = (place: number, bytes: number, offset: number) => [op.localGet(AT), op.localGet(place), op.i32Add, op.v128Load(offset), op.localGet(bytes), op.i8x16Eq];
const bothAt = (offset: number, into: number) => [...sixteenAt(FIRST, FIRST_BYTES, offset), ...sixteenAt(SECOND, SECOND_BYTES, offset), op.v128And, op.localSet(into)];
const body = [
  ...splatOf(FIRST, FIRST_BYTES),
  ...splatOf(SECOND, SECOND_BYTES),
  op.block, // 'not found'
  op.loop, // the steps of thirty-two, as two of sixteen
  ...[op.localGet(AT), op.localGet(LAST), op.i32GtS, op.brIf(1)],
  ...bothAt(0, LOW),
  ...bothAt(16, HIGH),
  ...[op.localGet(LOW), op.localGet(HIGH), op.v128Or, op.v128AnyTrue],
  op.if,
  ...[op.localGet(LOW), op.i8x16Bitmask, op.localGet(HIGH), op.i8x16Bitmask, op.i32Const(16), op.i32Shl, op.i32Or, op.localSet(MASK)],
  op.loop, // each place where both bytes agree, in order
  ...[op.localGet(AT), op.localGet(MASK), op.i32Ctz, op.i32Add, op.localTee(P), op.localGet(LAST), op.i32GtS, op.brIf(3)],
  ...[op.i32Const(0), op.localSet(I)],
  op.block, // 'differs'
  op.loop,
  ...[op.localGet(I), op.localGet(LENGTH), op.i32GeU, op.if, op.localGet(P), op.return, op.end],
  ...[op.localGet(P), op.localGet(I), op.i32Add, op.i32Load8U, op.localGet(NEEDLE), op.localGet(I), op.i32Add, op.i32Load8U, op.i32Ne, op.brIf(1)],
  ...[op.localGet(I), op.i32Const(1), op.i32Add, op.localSet(I), op.br(0)],
  op.end,
  op.end,
  ...[op.localGet(MASK), op.localGet(MASK), op.i32Const(1), op.i32Sub, op.i32And, op.localTee(MASK), op.brIf(0)],
  op.end,
  op.end,
  ...[op.localGet(AT), op.i32Const(32), op.i32Add, op.localSet(AT), op.br(0)],
  op.end,
  op.end,
  op.i32Const(-1),
  op.end,
].flat();

// mark(table, count, needle, length, first, second): for each k below `count` whose flag (the byte
// at table + 8 count + k) is 0, sets it to 1 when the text from the i32 at table + 8k up to the i32
// after it holds the needle (`find`'s other arguments).
const TABLE = 0;
const COUNT = 1;
const K = 6;
const FLAGS = 7;
const ENTRY = 8;
const AHEAD = 9;
const flagAt = [op.localGet(FLAGS), op.localGet(K), op.i32Add];
/** How many texts ahead the first byte of each text still to be searched is read, in a batch, so that their cache misses overlap. */
const TOUCH_AHEAD = 8;
const markBody = [
  ...[op.localGet(TABLE), op.localGet(COUNT), op.i32Const(3), op.i32Shl, op.i32Add, op.localSet(FLAGS)],
  op.block,
  op.loop,
  ...[op.localGet(K), op.localGet(COUNT), op.i32GeU, op.brIf(1)],
  // Every TOUCH_AHEAD texts, the first bytes of the next TOUCH_AHEAD after these.
  ...[op.localGet(K), op.i32Const(TOUCH_AHEAD - 1), op.i32And, op.i32Eqz, op.if],
  ...[op.localGet(K), op.i32Const(TOUCH_AHEAD), op.i32Add, op.localSet(AHEAD)],
  op.block,
  op.loop,
  ...[op.localGet(AHEAD), op.localGet(COUNT), op.i32GeU, op.brIf(1)],
  ...[op.localGet(AHEAD), op.localGet(K), op.i32Sub, op.i32Const(2 * TOUCH_AHEAD), op.i32GeU, op.brIf(1)],
  // Only texts still to be searched: touching one found already or skipped is a wait for nothing.
  ...[op.localGet(FLAGS), op.localGet(AHEAD), op.i32Add, op.i32Load8U, op.i32Eqz, op.if],
  ...[op.localGet(TABLE), op.localGet(AHEAD), op.i32Const(3), op.i32Shl, op.i32Add, op.i32Load(0), op.i32Load8U, op.drop],
  op.end,
  ...[op.localGet(AHEAD), op.i32Const(1), op.i32Add, op.localSet(AHEAD), op.br(0)],
  op.end,
  op.end,
  op.end,
  ...[...flagAt, op.i32Load8U, op.i32Eqz, op.if],
  ...[op.localGet(TABLE), op.localGet(K), op.i32Const(3), op.i32Shl, op.i32Add, op.localTee(ENTRY), op.i32Load(0)],
  ...[op.localGet(ENTRY), op.i32Load(4), op.localGet(LENGTH), op.i32Sub],
  ...[op.localGet(NEEDLE), op.localGet(LENGTH), op.localGet(FIRST), op.localGet(SECOND), op.call(0)],
  ...[op.i32Const(0), op.i32GeS, op.if, ...flagAt, op.i32Const(1), op.i32Store8, op.end],
  op.end,
  ...[op.localGet(K), op.i32Const(1), op.i32Add, op.localSet(K), op.br(0)],
  op.end,
  op.end,
  op.end,
].flat();

// classes(table, count): for each k below `count`, the byte at table + 8 count + k becomes the
// kinds of lead byte the text from the i32 at table + 8k up to the i32 after it holds: 1 for a lead
// of two bytes (Latin accents, Greek, Cyrillic...), 2 for one of four (emoji...). Whole blocks of
// sixteen are read, so bytes after a text may add kinds to it, never take them away.
const C_TABLE = 0;
const C_COUNT = 1;
const C_K = 2;
const C_P = 3;
const C_END = 4;
const C_V = 5;
const C_TWO = 6;
const C_FOUR = 7;
const C_MASK_TWO = 8;
const C_LEAD_TWO = 9;
const C_MASK_FOUR = 10;
const C_LEAD_FOUR = 11;
const splat = (value: number, into: number) => [op.i32Const(value), op.i8x16Splat, op.localSet(into)];
const entryAt = (offset: number) => [op.localGet(C_TABLE), op.localGet(C_K), op.i32Const(3), op.i32Shl, op.i32Add, op.i32Load(offset)];
/** Whether each byte of the block, masked, equals the lead, added to `into`. */
const leadsInto = (mask: number, lead: number, into: number) => [op.localGet(C_V), op.localGet(mask), op.v128And, op.localGet(lead), op.i8x16Eq, op.localGet(into), op.v128Or, op.localSet(into)];
const classesBody = [
  ...splat(0xe0, C_MASK_TWO),
  ...splat(0xc0, C_LEAD_TWO),
  ...splat(0xf8, C_MASK_FOUR),
  ...splat(0xf0, C_LEAD_FOUR),
  op.block,
  op.loop,
  ...[op.localGet(C_K), op.localGet(C_COUNT), op.i32GeU, op.brIf(1)],
  ...[...entryAt(0), op.localSet(C_P), ...entryAt(4), op.localSet(C_END)],
  ...[op.i32Const(0), op.i8x16Splat, op.localTee(C_TWO), op.localSet(C_FOUR)],
  op.block,
  op.loop,
  ...[op.localGet(C_P), op.localGet(C_END), op.i32GeS, op.brIf(1)],
  ...[op.localGet(C_P), op.v128Load(0), op.localSet(C_V)],
  ...leadsInto(C_MASK_TWO, C_LEAD_TWO, C_TWO),
  ...leadsInto(C_MASK_FOUR, C_LEAD_FOUR, C_FOUR),
  ...[op.localGet(C_P), op.i32Const(16), op.i32Add, op.localSet(C_P), op.br(0)],
  op.end,
  op.end,
  ...[op.localGet(C_TABLE), op.localGet(C_COUNT), op.i32Const(3), op.i32Shl, op.i32Add, op.localGet(C_K), op.i32Add],
  ...[op.localGet(C_TWO), op.v128AnyTrue, op.localGet(C_FOUR), op.v128AnyTrue, op.i32Const(1), op.i32Shl, op.i32Or, op.i32Store8],
  ...[op.localGet(C_K), op.i32Const(1), op.i32Add, op.localSet(C_K), op.br(0)],
  op.end,
  op.end,
  op.end,
].flat();

const code = [...vector([[2, V128], [3, I32], [2, V128]]), ...body];
const markCode = [...vector([[4, I32]]), ...markBody];
const classesCode = [...vector([[3, I32], [7, V128]]), ...classesBody];
const moduleBytes = new Uint8Array([
  ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
  // types: (i32 × 6) -> i32, (i32 × 6) -> (), (i32 × 2) -> ()
  ...section(1, vector([[0x60, 6, I32, I32, I32, I32, I32, I32, 1, I32], [0x60, 6, I32, I32, I32, I32, I32, I32, 0], [0x60, 2, I32, I32, 0]])),
  ...section(2, vector([IMPORTED_MEMORY])), // memory imported, no minimum
  ...section(3, vector([[0], [1], [2]])),
  ...section(7, vector([[...name('find'), 0x00, 0], [...name('mark'), 0x00, 1], [...name('classes'), 0x00, 2]])),
  ...section(
    10,
    vector([
      [...uleb128(code.length), ...code],
      [...uleb128(markCode.length), ...markCode],
      [...uleb128(classesCode.length), ...classesCode],
    ]),
  ),
]);

/** Bytes after the last one searched that `find` reads: they must be in the memory. */
export const SIMD_SEARCH_OVERREAD = 32;
export const WASM_PAGE_BYTES = 1 << 16;

export interface SimdSearch {
  find(at: number, last: number, needle: number, length: number, first: number, second: number): number;
  mark(table: number, count: number, needle: number, length: number, first: number, second: number): void;
  classes(table: number, count: number): void;
}


/** Bytes of the table `mark` reads per text: its start and end, then its flag. */
export const MARK_TABLE_BYTES_PER_TEXT = 9;

const compiledModule = compiledOnce(moduleBytes);

/**
 * The search over `memory`, or undefined where the host has no WebAssembly SIMD. The module is
 * compiled on first use and shared; each memory has its own instance.
 */
export function simdSearch(memory: WebAssembly.Memory): SimdSearch | undefined {
  const module = compiledModule();
  if (!module) return undefined;
  return new WebAssembly.Instance(module, { m: { memory } }).exports as unknown as SimdSearch;
}
