// @vitest-environment jsdom
import '@ionic/react/css/core.css';
import { IonApp } from '../../../Components/Ionic';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testHooks } from '../../../Platform/TestHooks';
import { Themes } from '../../../Resources/Themes';
import { UmengUtil } from '../../../Utils/UmengUtil';
import { argbToCss } from '../../../Utils/ThemeUtil';
import { useTemporarySettings } from '../../../testing/temporarySettings';
import { appSettings, SettingsProvider } from '../SettingsProvider';
import { ThemeChanger } from './ThemeChanger';

const settings = useTemporarySettings();
let calls: { channel: string; method: string; args: unknown }[];

beforeEach(async () => {
  calls = [];
  testHooks!.platform = 'android';
  testHooks!.bridge = {
    invoke: async (channel, method, args) => {
      calls.push({ channel, method, args });
      return null;
    },
  };
  // Events go out once the SDKs have started, which needs an accepted policy.
  new SettingsProvider().setPrivacyVersion(1);
  UmengUtil.init();
  calls.length = 0;
});

afterEach(async () => {
  cleanup();
  delete testHooks!.bridge;
  delete testHooks!.platform;
});

function showPicker() {
  render(
    <IonApp>
      <ThemeChanger />
    </IonApp>,
  );
  return screen.getAllByRole('button');
}

describe('ThemeChanger', () => {
  it('shows one round button per palette in its light primary colour', () => {
    const circles = showPicker();
    expect(circles.map((circle) => circle.getAttribute('aria-label'))).toEqual(
      Themes.themeList.map((_, i) => `Palette ${i + 1}`),
    );
    circles.forEach((circle, i) => {
      const expected = document.createElement('i');
      expected.style.backgroundColor = argbToCss(Themes.themeList[i].light.primary);
      expect(circle.style.backgroundColor).toBe(expected.style.backgroundColor);
      expect([circle.style.width, circle.style.height, circle.style.borderRadius]).toEqual(['30px', '30px', '50%']);
    });
  });

  it('on a tap of the third circle sends theme_change with type 2, switches the light theme and stores index 2 on disk', async () => {
    const told: number[] = [];
    const stop = appSettings().subscribe('themeIndex', () => told.push(appSettings().current('themeIndex')));
    fireEvent.click(showPicker()[2]);
    stop();

    expect(calls).toEqual([{ channel: 'umeng_common_sdk', method: 'onEvent', args: ['theme_change', { type: 2 }] }]);
    expect(told).toEqual([2]);
    expect(new SettingsProvider().getThemeIndex()).toBe(2);
    await settings.reopen();
    expect(new SettingsProvider().getThemeIndex()).toBe(2);
  });

  it.each([
    ['the stored palette at first', () => new SettingsProvider().setThemeIndex(3), 3],
    ['nothing when the stored index names no palette', () => new SettingsProvider().setThemeIndex(-1), -1],
  ])('marks %s, with a check and a pressed state', (_name, store, marked) => {
    store();
    const circles = showPicker();
    expect(circles.map((circle) => circle.getAttribute('aria-pressed'))).toEqual(circles.map((_, i) => String(i === marked)));
    expect(circles.map((circle) => circle.querySelector('[data-icon="check"]') !== null)).toEqual(circles.map((_, i) => i === marked));
  });

  it('moves the mark to the circle tapped', () => {
    new SettingsProvider().setThemeIndex(0);
    fireEvent.click(showPicker()[4]);
    const pressed = screen.getAllByRole('button').flatMap((circle, i) => (circle.getAttribute('aria-pressed') === 'true' ? [i] : []));
    expect(pressed).toEqual([4]);
  });
});
