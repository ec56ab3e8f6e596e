import { IonRippleEffect } from '../../../Components/Ionic';
import type { CSSProperties } from 'react';
import { Icon } from '../../../Components/Icon';
import { Themes } from '../../../Resources/Themes';
import { argbToCss } from '../../../Utils/ThemeUtil';
import { toolkitText } from '../../../Utils/ToolkitText';
import { UmengUtil } from '../../../Utils/UmengUtil';
import { SettingsProvider, useSetting } from '../SettingsProvider';

const CIRCLE_SIZE = 30;

const scrollerStyle: CSSProperties = { overflowX: 'auto', overflowY: 'hidden' };
// At least as wide as the scroller, so the even spacing never turns negative and clips the first circle.
const rowStyle: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-evenly',
  alignItems: 'center',
  minWidth: '100%',
  width: 'max-content',
  padding: '8px 0',
};
const circleStyle: CSSProperties = {
  position: 'relative',
  overflow: 'hidden',
  flex: '0 0 auto',
  width: CIRCLE_SIZE,
  height: CIRCLE_SIZE,
  margin: '0 6px',
  padding: 0,
  border: 'none',
  borderRadius: '50%',
  cursor: 'pointer',
  display: 'grid',
  placeItems: 'center',
};

function choosePalette(index: number): void {
  UmengUtil.onEvent('theme_change', { type: index });
  new SettingsProvider().setThemeIndex(index);
}

/** The palette picker: one circle per palette in its light primary colour; the one in use carries a check mark. */
export function ThemeChanger() {
  const current = useSetting('themeIndex');
  return (
    <div style={scrollerStyle}>
      {/* Wide screens group the circles (App.css), over these inline styles. */}
      <div className="theme-changer-row" style={rowStyle}>
        {Themes.themeList.map((suite, index) => (
          <button
            key={index}
            type="button"
            className="ion-activatable ripple-parent"
            aria-label={`${toolkitText('palette')} ${index + 1}`}
            aria-pressed={index === current}
            style={{ ...circleStyle, backgroundColor: argbToCss(suite.light.primary) }}
            onClick={() => choosePalette(index)}
          >
            {index === current && <Icon name="check" size={20} color={suite.light.cssVariables['--ion-color-primary-contrast']} />}
            <IonRippleEffect />
          </button>
        ))}
      </div>
    </div>
  );
}
