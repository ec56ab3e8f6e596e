/**
 * UTF-8 checking with WebAssembly SIMD, sixteen bytes per step, where the host has it (browsers
 * mostly: Node checks natively). About three times faster than the JS check on Chinese text, the
 * copy into its memory included.
 *
 * The method (after Keiser and Lemire's "lookup" algorithm): every byte is judged together with the
 * byte before it. Three 16-entry tables, indexed by the high and low nibble of the previous byte
 * and by the high nibble of this one, give each the set of faults that byte pair could show
 * (bits below); their AND is the faults it does show. A continuation byte after a continuation is
 * one such fault, except as the third or fourth byte of a sequence, where it is expected: those
 * places are marked from the bytes two and three back, and the two marks must agree.
 */
import { compiledOnce, I32, IMPORTED_MEMORY, name, section, uleb128, V128, vector } from './wasmAssembly';

/** Fault bits of a byte pair (previous byte, this byte). */
const TOO_SHORT = 0x01; // a lead not followed by a continuation byte
const TOO_LONG = 0x02; // a continuation byte after ASCII
const OVERLONG_3 = 0x04; // E0 80..9F
const TOO_LARGE = 0x08; // F4 90..BF, F5..FF and so on
const SURROGATE = 0x10; // ED A0..BF
const OVERLONG_2 = 0x20; // C0, C1
const TOO_LARGE_1000 = 0x40; // F5..FF 80..8F
const OVERLONG_4 = 0x40; // F0 80..8F
const TWO_CONTINUATIONS = 0x80;
const CARRY = TOO_SHORT | TOO_LONG | TWO_CONTINUATIONS;

const repeat = <T>(value: T, count: number): T[] => new Array<T>(count).fill(value);

/** By the previous byte's high nibble. */
const PREVIOUS_HIGH = [
  ...repeat(TOO_LONG, 8),
  ...repeat(TWO_CONTINUATIONS, 4),
  TOO_SHORT | OVERLONG_2,
  TOO_SHORT,
  TOO_SHORT | OVERLONG_3 | SURROGATE,
  TOO_SHORT | TOO_LARGE | TOO_LARGE_1000 | OVERLONG_4,
];
/** By the previous byte's low nibble. */
const PREVIOUS_LOW = [
  CARRY | OVERLONG_3 | OVERLONG_2 | OVERLONG_4,
  CARRY | OVERLONG_2,
  CARRY,
  CARRY,
  CARRY | TOO_LARGE,
  ...repeat(CARRY | TOO_LARGE | TOO_LARGE_1000, 8),
  CARRY | TOO_LARGE | TOO_LARGE_1000 | SURROGATE,
  CARRY | TOO_LARGE | TOO_LARGE_1000,
  CARRY | TOO_LARGE | TOO_LARGE_1000,
];
/** By this byte's high nibble. */
const CURRENT_HIGH = [
  ...repeat(TOO_SHORT, 8),
  TOO_LONG | OVERLONG_2 | TWO_CONTINUATIONS | OVERLONG_3 | TOO_LARGE_1000 | OVERLONG_4,
  TOO_LONG | OVERLONG_2 | TWO_CONTINUATIONS | OVERLONG_3 | TOO_LARGE,
  TOO_LONG | OVERLONG_2 | TWO_CONTINUATIONS | SURROGATE | TOO_LARGE,
  TOO_LONG | OVERLONG_2 | TWO_CONTINUATIONS | SURROGATE | TOO_LARGE,
  ...repeat(TOO_SHORT, 4),
];

// The instructions used, in the binary encoding; immediates here are all below 64, one byte each.
const simd = (opcode: number, ...immediates: number[]) => [0xfd, opcode, ...immediates];
const wasm = {
  localGet: (index: number) => [0x20, index],
  localSet: (index: number) => [0x21, index],
  localTee: (index: number) => [0x22, index],
  i32Const: (value: number) => [0x41, value],
  i32Add: [0x6a],
  i32LeU: [0x4d],
  loop: [0x03, 0x40],
  brIf: (depth: number) => [0x0d, depth],
  end: [0x0b],
  select: [0x1b],
  v128Load: simd(0x00, 4, 0),
  v128Const: (bytes: number[]) => simd(0x0c, ...bytes),
  i8x16Shuffle: (lanes: number[]) => simd(0x0d, ...lanes),
  i8x16Swizzle: simd(0x0e),
  v128And: simd(0x4e),
  v128Or: simd(0x50),
  v128Xor: simd(0x51),
  v128AnyTrue: simd(0x53),
  i8x16ShrU: simd(0x6d),
  i8x16SubSatU: simd(0x73),
  i8x16Eq: simd(0x23),
  i32Shl: [0x74],
  i32Or: [0x72],
};

/** Shuffle lanes for the 16 bytes that end `back` bytes before the end of the current block. */
const bytesBack = (back: number) => Array.from({ length: 16 }, (_, i) => 16 - back + i);

// validate(at, end): 1 when the bytes from `at` on, up to and including the block holding `end`,
// are well-formed; those from `end` on, to the end of that block, must be zero (what comes before
// `at` is not read: the first block's previous one is zero).
const AT = 0;
const END = 1;
const PREVIOUS = 2;
const CURRENT = 3;
const FAULTS = 4;
const SHIFTED = 5;
/** Where `validateLeads` gathers which of the bytes were leads of two bytes, and of four. */
const TWO = 6;
const FOUR = 7;
const leadsInto = (mask: number, lead: number, into: number) => [
  ...[wasm.localGet(CURRENT), wasm.v128Const(repeat(mask, 16)), wasm.v128And, wasm.v128Const(repeat(lead, 16)), wasm.i8x16Eq],
  ...[wasm.localGet(into), wasm.v128Or, wasm.localSet(into)],
];
/** `validate`, or with `leads` `validateLeads`: the same, with the kinds of rare lead byte seen (see simdSearch.ts) in the bits above. */
const bodyOf = (leads: boolean) => [
  wasm.loop,
  ...[wasm.localGet(AT), wasm.v128Load, wasm.localSet(CURRENT)],
  ...(leads ? [...leadsInto(0xe0, 0xc0, TWO), ...leadsInto(0xf8, 0xf0, FOUR)] : []),
  ...[wasm.localGet(PREVIOUS), wasm.localGet(CURRENT), wasm.i8x16Shuffle(bytesBack(1)), wasm.localSet(SHIFTED)],
  ...[wasm.v128Const(PREVIOUS_HIGH), wasm.localGet(SHIFTED), wasm.i32Const(4), wasm.i8x16ShrU, wasm.i8x16Swizzle],
  ...[wasm.v128Const(PREVIOUS_LOW), wasm.localGet(SHIFTED), wasm.v128Const(repeat(0x0f, 16)), wasm.v128And, wasm.i8x16Swizzle],
  wasm.v128And,
  ...[wasm.v128Const(CURRENT_HIGH), wasm.localGet(CURRENT), wasm.i32Const(4), wasm.i8x16ShrU, wasm.i8x16Swizzle],
  wasm.v128And,
  // Third bytes follow a lead E0..EF two back, fourth bytes a lead F0.. three back.
  ...[wasm.localGet(PREVIOUS), wasm.localGet(CURRENT), wasm.i8x16Shuffle(bytesBack(2)), wasm.v128Const(repeat(0xe0 - 0x80, 16)), wasm.i8x16SubSatU],
  ...[wasm.localGet(PREVIOUS), wasm.localGet(CURRENT), wasm.i8x16Shuffle(bytesBack(3)), wasm.v128Const(repeat(0xf0 - 0x80, 16)), wasm.i8x16SubSatU],
  ...[wasm.v128Or, wasm.v128Const(repeat(0x80, 16)), wasm.v128And, wasm.v128Xor],
  ...[wasm.localGet(FAULTS), wasm.v128Or, wasm.localSet(FAULTS)],
  ...[wasm.localGet(CURRENT), wasm.localSet(PREVIOUS)],
  ...[wasm.localGet(AT), wasm.i32Const(16), wasm.i32Add, wasm.localTee(AT), wasm.localGet(END), wasm.i32LeU, wasm.brIf(0)],
  wasm.end,
  ...[wasm.i32Const(0), wasm.i32Const(1), wasm.localGet(FAULTS), wasm.v128AnyTrue, wasm.select],
  ...(leads ? [wasm.localGet(TWO), wasm.v128AnyTrue, wasm.i32Const(1), wasm.i32Shl, wasm.i32Or, wasm.localGet(FOUR), wasm.v128AnyTrue, wasm.i32Const(2), wasm.i32Shl, wasm.i32Or] : []),
  wasm.end,
].flat();

const code = [...vector([[4, V128]]), ...bodyOf(false)];
const leadsCode = [...vector([[6, V128]]), ...bodyOf(true)];
const moduleBytes = new Uint8Array([
  ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
  ...section(1, vector([[0x60, 2, I32, I32, 1, I32]])), // type: (i32, i32) -> i32
  ...section(2, vector([IMPORTED_MEMORY])), // memory imported, no minimum
  ...section(3, vector([[0], [0]])), // both functions have type 0
  ...section(7, vector([[...name('validate'), 0x00, 0], [...name('validateLeads'), 0x00, 1]])),
  ...section(10, vector([[...uleb128(code.length), ...code], [...uleb128(leadsCode.length), ...leadsCode]])),
]);

/** Strings are copied into the module's memory; longer ones than this are left to the JS check. */
export const SIMD_UTF8_MAX_BYTES = 1 << 20;
/** Zero bytes after the copy (ends of cut-off sequences). */
const SIMD_UTF8_ZEROS_AFTER = 32;
const PAGE = 1 << 16;

type Check = (bytes: Uint8Array, start: number, end: number) => boolean;
/** Whether `[at, end)` of the memory it was made for is well-formed; SIMD_UTF8_ZEROS_AFTER zero bytes must follow. */
type MemoryCheck = (at: number, end: number) => boolean;

const compiledModule = compiledOnce(moduleBytes);

/** The check of text held in `memory` itself, or undefined where the host has no WebAssembly SIMD. */
function simdUtf8MemoryCheck(memory: WebAssembly.Memory): MemoryCheck | undefined {
  const module = compiledModule();
  if (!module) return undefined;
  const validate = new WebAssembly.Instance(module, { m: { memory } }).exports.validate as (at: number, end: number) => number;
  return (at, end) => validate(at, end) === 1;
}

function instantiate(): Check | undefined {
  if (typeof WebAssembly !== 'object') return undefined;
  const memory = new WebAssembly.Memory({ initial: 1 });
  const validate = simdUtf8MemoryCheck(memory);
  if (!validate) return undefined;
  let view = new Uint8Array(memory.buffer);
  return (bytes, start, end) => {
    const length = end - start;
    const needed = length + SIMD_UTF8_ZEROS_AFTER;
    if (needed > view.length) {
      memory.grow(Math.ceil((needed - view.length) / PAGE));
      view = new Uint8Array(memory.buffer);
    }
    view.set(bytes.subarray(start, end), 0);
    view.fill(0, length, needed);
    return validate(0, length);
  };
}

let check: Check | undefined | null = null;

/** Whether `[at, end)` of the memory is well-formed (bit 0), with the kinds of rare lead byte seen above it (LEAD_OF_TWO, LEAD_OF_FOUR shifted by one). */
type MemoryLeadsCheck = (at: number, end: number) => number;

const inPlace = new WeakMap<Uint8Array, MemoryLeadsCheck>();

/**
 * Lets text in `view` (the whole of `memory`) be checked where it is, with no copy (see
 * `simdUtf8InPlaceCheck`); nothing where the host has no WebAssembly SIMD.
 */
export function checkInPlace(view: Uint8Array, memory: WebAssembly.Memory): void {
  const module = compiledModule();
  if (module) inPlace.set(view, new WebAssembly.Instance(module, { m: { memory } }).exports.validateLeads as MemoryLeadsCheck);
}

/**
 * The check of `[at, end)` of `view` in place where `checkInPlace` allowed it: every block it reads
 * lies at `at` or later, and up to `end` + 16 (zeros need not follow, but a sequence cut off at the
 * last block's end is not seen: the caller checks what follows it).
 */
export function simdUtf8InPlaceCheck(view: Uint8Array): MemoryLeadsCheck | undefined {
  return inPlace.get(view);
}

/**
 * The check `(bytes, start, end) => well-formed?` for at most SIMD_UTF8_MAX_BYTES, made on first
 * use; undefined where the host has no WebAssembly SIMD.
 */
export function simdUtf8Check(): Check | undefined {
  if (check === null) check = instantiate();
  return check;
}
