/** The binary encoding of small hand-written WebAssembly modules (see simdUtf8.ts, simdSearch.ts). */

export function uleb128(value: number): number[] {
  const out: number[] = [];
  do {
    out.push((value & 0x7f) | (value > 0x7f ? 0x80 : 0));
    value >>>= 7;
  } while (value > 0);
  return out;
}

export const vector = (items: number[][]) => [...uleb128(items.length), ...items.flat()];
export const section = (id: number, content: number[]) => [id, ...uleb128(content.length), ...content];
export const name = (text: string) => vector([...text].map((c) => [c.charCodeAt(0)]));

export const I32 = 0x7f;
export const V128 = 0x7b;
/** The import of a memory `m.memory` with no minimum size, as an import section's entry. */
export const IMPORTED_MEMORY = [...name('m'), ...name('memory'), 0x02, 0x00, 0];

/**
 * The module of `bytes`, compiled on first use and shared; undefined where the host cannot
 * (no WebAssembly SIMD, or compiling is forbidden by the page's content security policy).
 */
export function compiledOnce(bytes: Uint8Array<ArrayBuffer>): () => WebAssembly.Module | undefined {
  let compiled: WebAssembly.Module | undefined | null = null;
  return () => {
    if (compiled !== null) return compiled;
    compiled = undefined;
    if (typeof WebAssembly === 'object' && WebAssembly.validate(bytes)) {
      try {
        compiled = new WebAssembly.Module(bytes);
      } catch {
        // Forbidden by the content security policy.
      }
    }
    return compiled;
  };
}
