/**
 * Node's native UTF-8 check (simdutf), UTF-8 decoder and zlib CRC-32, looked up once at load
 * without a `node:` import. In a browser there is no `process`: every entry is undefined there and
 * the portable code runs.
 */
interface NodeBufferModule {
  Buffer: { from(buffer: ArrayBufferLike, byteOffset: number, length: number): { toString(encoding: 'utf8'): string } };
  isUtf8?: (input: Uint8Array) => boolean;
}

interface NodeZlibModule {
  crc32?: (data: Uint8Array) => number;
}

const host = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
const buffer = host?.getBuiltinModule?.('buffer') as NodeBufferModule | undefined;
const zlib = host?.getBuiltinModule?.('zlib') as NodeZlibModule | undefined;
const NodeBuffer = buffer?.Buffer;

/** True when `bytes[start, end)` is well-formed UTF-8. */
export const nativeIsUtf8: ((bytes: Uint8Array, start: number, end: number) => boolean) | undefined =
  buffer?.isUtf8 && ((bytes, start, end) => buffer.isUtf8!(bytes.subarray(start, end)));

/** Decodes `bytes[start, end)`, which must be well-formed UTF-8 already. */
export const nativeDecodeUtf8: ((bytes: Uint8Array, start: number, end: number) => string) | undefined =
  NodeBuffer && ((bytes, start, end) => NodeBuffer.from(bytes.buffer, bytes.byteOffset + start, end - start).toString('utf8'));

/** CRC-32/IEEE of `bytes[start, end)`, as an unsigned integer. */
export const nativeCrc32: ((bytes: Uint8Array, start: number, end: number) => number) | undefined =
  zlib?.crc32 && ((bytes, start, end) => zlib.crc32!(bytes.subarray(start, end)));
