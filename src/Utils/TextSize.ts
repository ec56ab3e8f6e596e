/** Text sizes, as multiples of the app's own sizes (which follow the device's text size). */
export const TEXT_SCALES = [0.85, 1, 1.15, 1.3, 1.5, 1.75] as const;
/** Line spacings, as multiples of each text style's own line height. */
export const LINE_SPACINGS = [0.85, 1, 1.2] as const;

export const DEFAULT_TEXT_SIZE = 1;
export const DEFAULT_LINE_SPACING = 1;

/** A stored step outside a table (an older or a newer build's) reads as the nearest step in it. */
function step(table: readonly number[], value: number): number {
  return Math.min(table.length - 1, Math.max(0, Math.trunc(value)));
}

export const textSizeStep = (textSize: number): number => step(TEXT_SCALES, textSize);
export const lineSpacingStep = (lineSpacing: number): number => step(LINE_SPACINGS, lineSpacing);

export function textScale(textSize: number): number {
  return TEXT_SCALES[textSizeStep(textSize)];
}

export function lineScale(lineSpacing: number): number {
  return LINE_SPACINGS[lineSpacingStep(lineSpacing)];
}

/**
 * Gives the style sheets the reader's text size and line spacing. With both at their defaults the
 * variables are absent and every style is exactly the app's own; above the default size, preformatted
 * lines wrap (`app-text-scaled`), as a phone's width no longer holds them. `--app-text-scale` is
 * applied by `zoom` on the article column and the list rows alone: a size that multiplied by it as
 * well would count it twice there.
 */
export function applyReadingSize(root: HTMLElement, textSize: number, lineSpacing: number): void {
  const scale = textScale(textSize);
  const lines = lineScale(lineSpacing);
  if (scale === 1) root.style.removeProperty('--app-text-scale');
  else root.style.setProperty('--app-text-scale', String(scale));
  if (lines === 1) root.style.removeProperty('--app-line-scale');
  else root.style.setProperty('--app-line-scale', String(lines));
  root.classList.toggle('app-text-scaled', scale > 1);
}
