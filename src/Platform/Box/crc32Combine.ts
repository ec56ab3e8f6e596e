/**
 * CRC-32 of two runs of bytes put together, from the CRC-32 of each and the second one's length,
 * without reading a byte: a product in GF(2)[x] modulo the polynomial, as zlib's crc32_combine.
 */
const POLY = 0xedb88320;

/** a·b modulo the polynomial, in the reflected bit order of the CRC. */
function multiplyModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}

/** x^(2^n) modulo the polynomial, for n = 0 … 31. */
const X_2N = new Uint32Array(32);
X_2N[0] = 0x40000000;
for (let n = 1; n < 32; n++) X_2N[n] = multiplyModP(X_2N[n - 1], X_2N[n - 1]);

/** x^(8·bytes) modulo the polynomial: what shifting a CRC past that many zero bytes multiplies by. */
function shiftOperator(bytes: number): number {
  let p = 0x80000000;
  let k = 3;
  for (let n = bytes; n > 0; n = Math.floor(n / 2), k++) if (n % 2) p = multiplyModP(X_2N[k & 31], p);
  return p;
}

/** CRC-32 of A followed by B, given crc32(A), crc32(B) and B's length in bytes. */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  return (multiplyModP(shiftOperator(lengthB), crcA) ^ crcB) >>> 0;
}
