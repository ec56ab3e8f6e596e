import { useEffect, useState, type CSSProperties, type MouseEventHandler } from 'react';
import { usePressRipple } from './PressRipple';
import { homeIconSources } from './homeIcons';
import type { IconName, IconSource } from './icons';

export type { IconName } from './icons';

/** Every symbol file draws in this box. */
const SYMBOL_VIEW_BOX = '0 -960 960 960';

const sources: Partial<Record<IconName, IconSource>> = { ...homeIconSources };
let allIcons: Promise<void> | undefined;

/** Loads the icons beyond the home page's; whatever shows them loads them with itself. */
export function loadIcons(): Promise<void> {
  return (allIcons ??= import('./icons').then(({ iconSources }) => void Object.assign(sources, iconSources)));
}

const bodies = new Map<string, string>();

/** The drawing inside a symbol file's <svg> element, so our own element sets size and colour. */
function bodyOf(svg: string): string {
  let body = bodies.get(svg);
  if (body === undefined) {
    body = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
    bodies.set(svg, body);
  }
  return body;
}

export interface IconProps {
  name: IconName;
  /** The filled variant, for icons that have one (favorite: filled unless `false`). */
  filled?: boolean;
  /** Edge length in px; 24 by default. */
  size?: number;
  /** Any CSS colour; the surrounding text colour by default. */
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/** A Material Symbol drawn in `currentColor`; decorative, so the control around it carries the label. */
export function Icon({ name, filled, size = 24, color, className, style }: IconProps) {
  const source = sources[name];
  // An icon not loaded yet keeps its place, blank, until its drawing is there.
  const [, setLoaded] = useState(false);
  useEffect(() => {
    if (!source) void loadIcons().then(() => setLoaded(true));
  }, [source]);
  const useFilled = source !== undefined && (filled ?? source.filledByDefault ?? false) && source.filled !== undefined;
  return (
    <svg
      className={className ? `m-icon ${className}` : 'm-icon'}
      data-icon={name}
      data-filled={useFilled || undefined}
      viewBox={SYMBOL_VIEW_BOX}
      width={size}
      height={size}
      fill="currentColor"
      style={color ? { color, ...style } : style}
      aria-hidden="true"
      focusable="false"
      dangerouslySetInnerHTML={{ __html: source ? bodyOf(useFilled ? source.filled! : source.outlined) : '' }}
    />
  );
}

export interface IconButtonProps {
  icon: IconName;
  /** The accessible name and tooltip. */
  label: string;
  onClick?: MouseEventHandler<HTMLButtonElement>;
  disabled?: boolean;
  filled?: boolean;
  /** A toggle's state, told to assistive technology; a plain button when absent. */
  pressed?: boolean;
  color?: string;
  className?: string;
}

/** A round 48 px touch target holding one icon, with the toolkit's ripple. */
export function IconButton({ icon, label, onClick, disabled, filled, pressed, color, className }: IconButtonProps) {
  const { onPointerDown, ripple } = usePressRipple('unbounded');
  return (
    <button
      onPointerDown={onPointerDown}
      type="button"
      className={`m-icon-button ion-activatable${className ? ` ${className}` : ''}`}
      aria-label={label}
      aria-pressed={pressed}
      title={label}
      disabled={disabled}
      onClick={onClick}
      style={color ? { color } : undefined}
    >
      <Icon name={icon} filled={filled} />
      {!disabled && ripple}
    </button>
  );
}
