// @vitest-environment jsdom
import { IonApp } from './Ionic';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LaunchMode } from '../Platform/Launcher';
import { testHooks } from '../Platform/TestHooks';
import { MMarkdown } from './Markdown';

let opened: { url: string; mode: LaunchMode }[];

beforeEach(() => {
  opened = [];
  testHooks!.platform = 'android';
  testHooks!.launcher = {
    canOpen: async () => true,
    open: async (url, mode) => {
      opened.push({ url, mode });
      return true;
    },
  };
});

afterEach(() => {
  cleanup();
  delete testHooks!.launcher;
  delete testHooks!.platform;
});

function show(data: string) {
  return render(
    <IonApp>
      <MMarkdown data={data} />
    </IonApp>,
  ).container;
}

/** Lets the launcher calls that a click started without waiting run to their end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MMarkdown', () => {
  it('flows single line breaks into one paragraph', () => {
    const view = show('first line\nsecond line\nthird line\n\nnext paragraph');
    const paragraphs = view.querySelectorAll('p');
    expect(paragraphs).toHaveLength(2);
    expect(paragraphs[0].querySelector('br')).toBeNull();
    expect(paragraphs[0].textContent).toBe('first line\nsecond line\nthird line');
  });

  it('shows task-list items as check boxes the reader cannot tick', () => {
    const view = show('- [x] done\n- [ ] open\n- plain');
    const boxes = [...view.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
    expect(boxes.map((box) => [box.checked, box.disabled])).toEqual([
      [true, true],
      [false, true],
    ]);
  });

  it('renders tables and strikethrough of the GitHub flavour, and no raw HTML', () => {
    const view = show('| a | b |\n|---|---|\n| 1 | 2 |\n\n~~gone~~ <b>raw</b><script>alert(1)</script>');
    expect(view.querySelector('table td')?.textContent).toBe('1');
    expect(view.querySelector('del')?.textContent).toBe('gone');
    expect(view.querySelector('b, script')).toBeNull();
  });

  it('opens a tapped link through the app and keeps this page where it is', async () => {
    const view = show('See [the answer](https://www.zhihu.com/question/5/answer/77 "title").');
    const link = view.querySelector('a')!;
    expect(link.getAttribute('href')).toBe('https://www.zhihu.com/question/5/answer/77');
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    await settle();
    expect(opened).toEqual([{ url: 'https://www.zhihu.com/question/5/answer/77', mode: 'externalApplication' }]);
  });

  it.each([
    ['[call](tel:+861012345678)', 'tel:+861012345678'],
    ['[text](sms:10086)', 'sms:10086'],
    ['[WeChat](weixin://dl/scan)', 'weixin://dl/scan'],
    ['<zhihu://answers/9>', 'zhihu://answers/9'],
    ['[mail](mailto:quill@example.com)', 'mailto:quill@example.com'],
  ])('opens the app link of %s through the app', async (data, url) => {
    const link = show(data).querySelector('a')!;
    expect(link.getAttribute('href')).toBe(url);
    fireEvent.click(link);
    await settle();
    expect(opened).toEqual([{ url, mode: 'externalApplication' }]);
  });

  it.each([
    ['an empty target', '[nothing]()'],
    ['a javascript: target', '[run](javascript:alert(1))'],
    ['a data: target', '[doc](data:text/html;base64,PHNjcmlwdD4=)'],
    ['a file: target', '[doc](file:///etc/passwd)'],
    ['an intent: target', '[app](intent://scan/#Intent;scheme=zxing;end)'],
    ['a blob: target', '<blob:https://example.com/1>'],
  ])('does nothing for a link with %s, and puts no unsafe href in the page', async (_name, data) => {
    const view = show(data);
    const link = view.querySelector('a')!;
    expect(link.hasAttribute('href')).toBe(false);
    fireEvent.click(link);
    await settle();
    expect(opened).toEqual([]);
  });

  it('drops a launcher failure of a tap instead of leaving it unhandled', async () => {
    testHooks!.launcher = { canOpen: async () => false, open: () => Promise.reject(new Error('no browser')) };
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', record);
    try {
      fireEvent.click(show('[site](https://example.com)').querySelector('a')!);
      await settle();
      await settle();
    } finally {
      process.off('unhandledRejection', record);
    }
    expect(unhandled).toEqual([]);
  });
});
