import { createContext, useContext } from 'react';
import type { Brightness } from '../Utils/ThemeUtil';

/** Whether the theme in force at the application root is light or dark; the root provides it. */
export const ThemeBrightnessContext = createContext<Brightness>('light');

export function useThemeBrightness(): Brightness {
  return useContext(ThemeBrightnessContext);
}
