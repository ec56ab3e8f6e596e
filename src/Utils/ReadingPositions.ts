import { SettingsProvider } from '../Pages/Settings/SettingsProvider';

/** How many articles keep the place where the reader stopped; the oldest goes first. */
export const POSITIONS_KEPT = 200;
/** Nearer the top than this (a share of the text's height) is no place to come back to. */
const AT_TOP = 0.02;

/** An entry is the share of the text read, four decimals, a space, then the article's id. */
function parse(entry: string): { id: string; at: number } | undefined {
  const space = entry.indexOf(' ');
  const at = Number(entry.slice(0, space));
  return space > 0 && Number.isFinite(at) && at >= 0 && at <= 1 ? { id: entry.slice(space + 1), at } : undefined;
}

/** Where the reader stopped in `id`, as a share of the text's height; none for an article left at its top. */
export function storedPosition(id: string): number | undefined {
  for (const entry of new SettingsProvider().getReadingPositions()) {
    const parsed = parse(entry);
    if (parsed?.id === id) return parsed.at;
  }
  return undefined;
}

/** Remembers how far `id` was read (0 to 1); a place at the top forgets the article. */
export function rememberPosition(id: string, at: number): void {
  const settings = new SettingsProvider();
  const kept = settings.getReadingPositions();
  const others = kept.filter((entry) => parse(entry)?.id !== id);
  const next = at >= AT_TOP ? [`${Math.min(1, at).toFixed(4)} ${id}`, ...others] : others;
  if (next.length > POSITIONS_KEPT) next.length = POSITIONS_KEPT;
  if (next.length === kept.length && next.every((entry, i) => entry === kept[i])) return;
  settings.setReadingPositions(next);
}
