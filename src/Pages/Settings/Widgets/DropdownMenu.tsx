import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Icon } from '../../../Components/Icon';
import { IonRippleEffect } from '../../../Components/Ionic';
import { navigator } from '../../../Platform/Navigator';
import './DropdownMenu.css';

export interface DropdownItem<T> {
  value: T;
  /** The item's row, shown in the menu and, for the current value, on the button. */
  content: ReactNode;
  /** The item's text, for assistive technology. */
  label: string;
}

export interface DropdownMenuProps<T> {
  items: readonly DropdownItem<T>[];
  value: T;
  /** What the button is for; the current item's label follows it. */
  label: string;
  onPick(value: T): void;
}

/** Keeps the menu this far from the window's edges. */
const EDGE_MARGIN = 8;

/**
 * A drop-down button: it shows the current item and opens a menu of all items below it (above it
 * when there is no room). A tap outside, the back action or Escape closes the menu unchanged.
 */
export function DropdownMenu<T>({ items, value, label, onPick }: DropdownMenuProps<T>) {
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const current = items.find((item) => item.value === value);

  return (
    <>
      <button
        ref={button}
        type="button"
        className="dropdown-button ion-activatable"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-label={current ? `${label}: ${current.label}` : label}
        onClick={() => setOpen(true)}
      >
        {current?.content}
        <Icon name="arrow_drop_down" />
        <IonRippleEffect />
      </button>
      {open && (
        <OpenMenu
          anchor={button.current!}
          items={items}
          value={value}
          label={label}
          onClose={(picked) => {
            setOpen(false);
            button.current?.focus({ preventScroll: true });
            if (picked) onPick(picked.value);
          }}
        />
      )}
    </>
  );
}

interface OpenMenuProps<T> {
  anchor: HTMLElement;
  items: readonly DropdownItem<T>[];
  value: T;
  label: string;
  onClose(picked?: { value: T }): void;
}

function OpenMenu<T>({ anchor, items, value, label, onClose }: OpenMenuProps<T>) {
  const panel = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const [place, setPlace] = useState<{ top: number; right: number } | null>(null);

  // The open menu is the first thing the back action closes.
  useEffect(() => {
    // Removing the entry ends it like a back action would; a menu going away must not close itself
    // again (and under StrictMode's trial unmount, not at all).
    let leaving = false;
    const entry = navigator.addLocalHistoryEntry(() => {
      if (!leaving) closeRef.current();
    });
    return () => {
      leaving = true;
      entry.remove();
    };
  }, []);

  useLayoutEffect(() => {
    const at = anchor.getBoundingClientRect();
    const height = panel.current!.offsetHeight;
    const below = at.bottom + height + EDGE_MARGIN <= window.innerHeight;
    setPlace({
      top: below ? at.bottom : Math.max(EDGE_MARGIN, at.top - height),
      right: Math.max(EDGE_MARGIN, window.innerWidth - at.right),
    });
  }, [anchor]);

  // Once placed (a hidden element takes no focus), the current item has the focus.
  const placed = place !== null;
  useEffect(() => {
    if (!placed) return;
    const checked = panel.current!.querySelector<HTMLElement>('[aria-checked="true"]') ?? panel.current!.querySelector('button');
    checked?.focus({ preventScroll: true });
  }, [placed]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const buttons = [...panel.current!.querySelectorAll<HTMLButtonElement>('button')];
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
    if (step !== 0) {
      event.preventDefault();
      buttons[(at + step + buttons.length) % buttons.length]?.focus();
    } else if (event.key === 'Tab') {
      event.preventDefault();
      onClose();
    }
  };

  return (
    <>
      <div className="dropdown-barrier" data-testid="dropdown-barrier" onClick={() => onClose()} />
      <div
        ref={panel}
        role="menu"
        aria-label={label}
        className="dropdown-panel"
        style={place ? { top: place.top, right: place.right } : { visibility: 'hidden' }}
        onKeyDown={onKeyDown}
      >
        {items.map((item, index) => (
          <button
            key={index}
            type="button"
            role="menuitemradio"
            aria-checked={item.value === value}
            aria-label={item.label}
            className="dropdown-item ion-activatable"
            onClick={() => onClose({ value: item.value })}
          >
            {item.content}
            <IonRippleEffect />
          </button>
        ))}
      </div>
    </>
  );
}
