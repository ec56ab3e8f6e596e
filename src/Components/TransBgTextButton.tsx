import type { ReactNode } from 'react';
import { IonRippleEffect } from './Ionic';

export interface TransBgTextButtonProps {
  /** The label. */
  child: ReactNode;
  /** Text and ripple colour, any CSS colour. */
  color: string;
  /** Without it the button is disabled. */
  onPressed?: () => void;
}

/** The dialogs' text button: transparent, in one given colour, never focused by itself. */
export function TransBgTextButton({ child, color, onPressed }: TransBgTextButtonProps) {
  const disabled = onPressed === undefined;
  return (
    <button
      type="button"
      className="m-text-button ion-activatable"
      style={{ color }}
      disabled={disabled}
      onClick={onPressed && (() => onPressed())}
    >
      {child}
      {!disabled && <IonRippleEffect />}
    </button>
  );
}
