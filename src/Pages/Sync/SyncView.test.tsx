// @vitest-environment jsdom
import '@ionic/react/css/core.css';
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { IonApp } from '../../Components/Ionic';
import { LocalizationScope, S } from '../../generated/l10n';
import type { PlatformName } from '../../Platform/Platform';
import { testHooks } from '../../Platform/TestHooks';
import { SyncView } from './SyncView';

let s: S;
beforeAll(async () => {
  s = await S.load({ languageCode: 'en' });
});
afterEach(() => {
  cleanup();
  delete testHooks!.platform;
});

/** The page's body, top to bottom: each entry's title, "-" for an empty placeholder, "|" for a divider. */
function slots(platform: PlatformName): string[] {
  testHooks!.platform = platform;
  const { container } = render(
    <LocalizationScope value={s}>
      <IonApp>
        <SyncView />
      </IonApp>
    </LocalizationScope>,
  );
  const body = container.querySelector('.page-scroll')!;
  return [...body.children].map((child) =>
    child.classList.contains('sync-divider') ? '|' : child.classList.contains('sync-placeholder') ? '-' : child.querySelector('.sync-entry-title')!.textContent!,
  );
}

describe('SyncView', () => {
  it.each<[PlatformName, string[]]>([
    ['ios', ['Sync to iCloud (beta)', '|', 'Import from iCloud (beta)', '|', 'Export history', '|', 'Import from file', '|', 'Import from QRCode']],
    ['android', ['-', '|', '-', '|', 'Export history', '|', 'Import from file', '|', 'Import from QRCode']],
    ['web', ['-', '|', '-', '|', 'Export history', '|', 'Import from file', '|', '-']],
  ])('on %s shows its slots in order, placeholders for the rest', (platform, expected) => {
    expect(slots(platform)).toEqual(expected);
  });

  it('gives every entry its subtitle', () => {
    slots('ios');
    expect([...document.querySelectorAll('.sync-entry-subtitle')].map((node) => node.textContent)).toEqual([
      'Sync history to iCloud (testing)',
      'Import history from iCloud (testing).',
      'Export history to file/qrcode.',
      'Import history from file.',
      'Import history from QRCode.',
    ]);
  });
});
