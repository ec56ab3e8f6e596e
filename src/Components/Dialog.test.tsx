// @vitest-environment jsdom
import '@ionic/react/css/core.css';
import type { ReactNode } from 'react';
import { IonApp } from './Ionic';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalizationScope, S } from '../generated/l10n';
import { navigator, NavigatorHost } from '../Platform/Navigator';
import { cutDialogTitle, MDialog } from './Dialog';
import { TransBgTextButton } from './TransBgTextButton';

async function mountIn(languageCode: 'en' | 'zh') {
  const s = await S.load({ languageCode });
  render(
    <LocalizationScope value={s}>
      <IonApp>
        <NavigatorHost root={<section aria-label="home" />} />
      </IonApp>
    </LocalizationScope>,
  );
}

function showDialog(dialog: ReactNode): HTMLElement {
  act(() => void navigator.push(<>{dialog}</>, { dialog: true }));
  return screen.getByRole('dialog');
}

afterEach(() => cleanup());

describe('the dialog title', () => {
  it.each([
    ['', ''],
    ['发现新版本', '发现新版本'],
    ['fifteen chars!!', 'fifteen chars!!'],
    ['sixteen chars!!!', 'sixteen chars!!...'],
    ['数据库有新版本啦，要不要现在就更新一下呢？', '数据库有新版本啦，要不要现在就...'],
    // An emoji at units 15 and 16 is cut before, not through.
    ['新版本来啦快来看看吧一二三四😀', '新版本来啦快来看看吧一二三四...'],
    ['新版本来啦快来看看吧一二三四😀尾', '新版本来啦快来看看吧一二三四...'],
    ['新版本来啦快来看看吧一二三😀尾巴', '新版本来啦快来看看吧一二三😀...'],
    ['新版本来啦快来看看吧一二三四五😀', '新版本来啦快来看看吧一二三四五...'],
    ['新版本来啦快来看看吧一二三😀', '新版本来啦快来看看吧一二三😀'],
  ])('%j is shown as %j', (title, shown) => {
    expect(cutDialogTitle(title)).toBe(shown);
  });

  it('labels the dialog with the title it shows', async () => {
    await mountIn('en');
    const dialog = showDialog(<MDialog title="A rather long dialog title" content="body" />);
    expect(within(dialog).getByRole('heading').textContent).toBe('A rather long d...');
    expect(screen.getByRole('dialog', { name: 'A rather long d...' })).toBe(dialog);
  });
});

describe('the default action row', () => {
  it.each([
    { languageCode: 'zh', confirmChild: undefined, label: '确认' },
    { languageCode: 'en', confirmChild: undefined, label: 'OK' },
    { languageCode: 'en', confirmChild: 'Got it', label: 'Got it' },
    // The download dialog's empty label: nothing on the row can be pressed.
    { languageCode: 'en', confirmChild: '', label: '' },
  ] as const)('in $languageCode with confirmChild $confirmChild shows one disabled "$label" button', async ({ languageCode, confirmChild, label }) => {
    await mountIn(languageCode);
    const dialog = showDialog(<MDialog title="Title" content="body" confirmChild={confirmChild} />);
    const buttons = within(dialog).getAllByRole('button', { hidden: true });
    expect(buttons.map((button) => [button.textContent, (button as HTMLButtonElement).disabled])).toEqual([[label, true]]);
    // A button without a label is not announced at all.
    expect(within(dialog).queryAllByRole('button')).toHaveLength(label === '' ? 0 : 1);
  });

  it('gives way to the actions it is handed, in their order', async () => {
    await mountIn('en');
    const pressed = vi.fn();
    const dialog = showDialog(
      <MDialog
        title="Update"
        content="A new version"
        actions={[
          <TransBgTextButton key="later" child="Later" color="gray" onPressed={() => pressed('later')} />,
          <TransBgTextButton key="now" child="Now" color="red" onPressed={() => pressed('now')} />,
        ]}
      />,
    );
    const buttons = within(dialog).getAllByRole('button');
    expect(buttons.map((button) => button.textContent)).toEqual(['Later', 'Now']);
    fireEvent.click(buttons[1]);
    expect(pressed).toHaveBeenCalledWith('now');
  });
});

describe('TransBgTextButton', () => {
  it('is disabled without a press handler and takes no focus when its dialog opens', async () => {
    await mountIn('en');
    const pressed = vi.fn();
    const dialog = showDialog(
      <MDialog
        title="Choose"
        content="body"
        actions={[
          <TransBgTextButton key="off" child="Off" color="rgb(1, 2, 3)" />,
          <TransBgTextButton key="on" child="On" color="rgb(1, 2, 3)" onPressed={pressed} />,
        ]}
      />,
    );
    const [off, on] = within(dialog).getAllByRole('button') as HTMLButtonElement[];
    expect([off.disabled, on.disabled]).toEqual([true, false]);
    expect(on.style.color).toBe('rgb(1, 2, 3)');
    expect(document.activeElement).not.toBe(on);
    // Focus goes to the dialog as a whole, which is announced by its title.
    expect(document.activeElement).toBe(dialog.closest('[role="dialog"]'));
    fireEvent.click(off);
    fireEvent.click(on);
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});
