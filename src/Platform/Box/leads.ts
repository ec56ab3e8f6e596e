/**
 * The kinds of lead byte that a text's bytes are noted for (its "leads"), rare in Chinese text, so
 * that a needle with one is looked for only in the texts that have it: leads of two bytes (Latin
 * accents, Greek, Cyrillic...) and of four (emoji...). LEADS_UNKNOWN: not noted, may hold any.
 */
export const LEAD_OF_TWO = 1;
export const LEAD_OF_FOUR = 2;
export const LEADS_UNKNOWN = 4 | LEAD_OF_TWO | LEAD_OF_FOUR;

/** The leads of `bytes[start, end)`, byte by byte. */
export function leadsOf(bytes: Uint8Array, start: number, end: number): number {
  let leads = 0;
  for (let i = start; i < end; i++) {
    const byte = bytes[i];
    if ((byte & 0xe0) === 0xc0) leads |= LEAD_OF_TWO;
    else if ((byte & 0xf8) === 0xf0) leads |= LEAD_OF_FOUR;
  }
  return leads;
}
