import { useState, type ReactNode } from 'react';
import { IonRippleEffect } from './Ionic';

/**
 * The toolkit's ripple for a control drawn many times over (a list's rows), made on its first press
 * rather than with the control: the toolkit looks for it only some time after the press begins
 * (100 ms, or at the release), by which it is there. Until then the control has one element less to
 * set up. Spread `onPointerDown` on the control, and put `ripple` inside it.
 */
export function usePressRipple(type?: 'bounded' | 'unbounded'): { onPointerDown?: () => void; ripple: ReactNode } {
  const [pressed, setPressed] = useState(false);
  return pressed ? { ripple: <IonRippleEffect type={type} /> } : { onPointerDown: () => setPressed(true), ripple: null };
}
