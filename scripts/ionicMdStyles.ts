import type { Plugin } from 'vite';

/**
 * Ionic's components carry two style sheets each, one per look (`{ios: '…', md: '…'}`); the app
 * always runs in the Material look, so the build keeps only that sheet and serves it for both
 * keys. Half of each component's CSS goes, and no look can end up unstyled.
 */
export function ionicMdStyles(): Plugin {
  return {
    name: 'orindel-ionic-md-styles',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/.test(id)) return null;
      const kept = keepMdStyles(code);
      return kept === code ? null : { code: kept, map: null };
    },
  };
}

const STYLE_GETTER = 'get style(){return{ios:';

/** Rewrites every `get style(){return{ios:A,md:B}}` to serve B for both keys. */
export function keepMdStyles(code: string): string {
  let out = '';
  let from = 0;
  for (let at = code.indexOf(STYLE_GETTER); at >= 0; at = code.indexOf(STYLE_GETTER, from)) {
    const iosStart = at + STYLE_GETTER.length;
    const iosEnd = endOfString(code, iosStart);
    const mdStart = iosEnd === -1 || !code.startsWith(',md:', iosEnd) ? -1 : iosEnd + 4;
    const mdEnd = mdStart === -1 ? -1 : endOfString(code, mdStart);
    if (mdEnd === -1 || !code.startsWith('}}', mdEnd)) {
      // Not the shape this expects: leave it as it is.
      out += code.slice(from, iosStart);
      from = iosStart;
      continue;
    }
    out += `${code.slice(from, at)}get style(){const s=${code.slice(mdStart, mdEnd)};return{ios:s,md:s}}`;
    from = mdEnd + 2;
  }
  return out + code.slice(from);
}

/** The index just past the quoted string literal that starts at `start`, or -1 if none does. */
function endOfString(code: string, start: number): number {
  const quote = code[start];
  if (quote !== '"' && quote !== "'" && quote !== '`') return -1;
  for (let i = start + 1; i < code.length; i++) {
    const c = code[i];
    if (c === '\\') i++;
    else if (c === quote) return i + 1;
    else if (quote === '`' && c === '$' && code[i + 1] === '{') return -1;
  }
  return -1;
}
