// The icons of the home page's first frame, in the start-up script; the others are in icons.ts.

import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import favoriteFillSvg from '@material-symbols/svg-400/outlined/favorite-fill.svg?raw';
import favoriteSvg from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import menuSvg from '@material-symbols/svg-400/outlined/menu.svg?raw';
import searchSvg from '@material-symbols/svg-400/outlined/search.svg?raw';
import visibilityOffSvg from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import visibilitySvg from '@material-symbols/svg-400/outlined/visibility.svg?raw';

export interface IconSource {
  readonly outlined: string;
  /** The filled variant, where the app uses one; shown by default when `filledByDefault`. */
  readonly filled?: string;
  readonly filledByDefault?: boolean;
}

export const homeIconSources = {
  menu: { outlined: menuSvg },
  visibility: { outlined: visibilitySvg },
  visibility_off: { outlined: visibilityOffSvg },
  search: { outlined: searchSvg },
  favorite: { outlined: favoriteSvg, filled: favoriteFillSvg, filledByDefault: true },
  favorite_border: { outlined: favoriteSvg },
  clear: { outlined: closeSvg },
  arrow_back: { outlined: arrowBackSvg },
} satisfies Record<string, IconSource>;
