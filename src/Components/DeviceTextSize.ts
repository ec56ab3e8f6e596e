/**
 * `px` pixels at the reader's text size, as the style sheets' `calc(px * var(--app-px))` draws them:
 * the same number at the default size. For layouts that must know a text-bound size in advance.
 */
export function atTextSize(px: number): number {
  if (typeof document === 'undefined' || !document.body) return px;
  const probe = document.createElement('div');
  probe.style.cssText = `position:absolute;visibility:hidden;width:calc(${px} * var(--app-px, 1px))`;
  document.body.append(probe);
  const width = probe.getBoundingClientRect().width;
  probe.remove();
  return width > 0 ? width : px;
}
