// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationDelegate, LocalizationScope, type S } from '../generated/l10n';
import { SettingsProvider } from '../Pages/Settings/SettingsProvider';
import { NavigatorHost } from '../Platform/Navigator';
import { planPrivacyDialog, PrivacyDocumentError, PrivacyUtil, UNUSABLE } from './PrivacyUtil';
import { useConfigServer } from '../testing/configServer';
import { useTemporarySettings } from '../testing/temporarySettings';
import { builtInPrivacyDocument } from './PrivacyPolicy';
import { sendPolicyRequest } from './PolicyRequest';
import { createServer } from 'node:http';
import { testHooks } from '../Platform/TestHooks';

const server = {
  version: 3, title: 'Policy', content: '<p>text</p>', isForce: false,
  confirm_text_first_install: 'Agree', confirm_text_for_upgrade: 'Agree again', cancel_text: 'Leave',
};
const doc = (overrides: Record<string, unknown> = {}) => ({ ...server, ...overrides });

describe('the privacy decision', () => {
  it.each<[string, Record<string, unknown>, number, boolean, unknown]>([
    ['manual, whatever was accepted', doc(), 3, true, { mode: 'acknowledge', version: 3 }],
    ['manual, with isForce as text', doc({ isForce: 'yes' }), 3, true, { mode: 'acknowledge', version: 3 }],
    ['automatic, forced, already accepted', doc({ isForce: true }), 3, false, { mode: 'acknowledge', version: 3 }],
    ['automatic, accepted the same version', doc(), 3, false, null],
    ['automatic, accepted a later version', doc(), 4, false, null],
    ['automatic, never accepted', doc(), -1, false, { mode: 'consent', kind: 'firstInstall', acceptText: 'Agree', cancelText: 'Leave', version: 3 }],
    ['automatic, accepted an older version', doc(), 2, false, { mode: 'consent', kind: 'upgrade', acceptText: 'Agree again', version: 3 }],
    ['isForce absent', doc({ isForce: undefined }), 2, false, { mode: 'consent', kind: 'upgrade' }],
    ['isForce null', doc({ isForce: null }), -1, false, { mode: 'consent', kind: 'firstInstall' }],
    ['no version, never accepted: asked against 0', doc({ version: undefined }), -1, false, { mode: 'consent', version: 0 }],
    ['no version, 0 accepted', doc({ version: null }), 0, false, null],
    ['no content: no body', doc({ content: null }), -1, false, { mode: 'consent', content: undefined }],
  ])('%s', (_, document, accepted, isManual, expected) => {
    const plan = planPrivacyDialog(document, accepted, isManual);
    if (expected === null) expect(plan).toBeNull();
    else expect(plan).toMatchObject(expected as object);
  });

  it.each<[string, Record<string, unknown>, number, boolean]>([
    ['no title', doc({ title: undefined }), -1, false],
    ['a title that is not text', doc({ title: 5 }), 3, true],
    ['content that is not text', doc({ content: ['<p>'] }), 3, true],
    ['no first-install label at a first start', doc({ confirm_text_first_install: undefined }), -1, false],
    ['no upgrade label for an upgrade', doc({ confirm_text_for_upgrade: 1 }), 2, false],
    ['no decline label in consent mode', doc({ cancel_text: null }), -1, false],
  ])('cannot show %s: the built-in document stands in', (_, document, accepted, isManual) => {
    expect(planPrivacyDialog(document, accepted, isManual)).toBe(UNUSABLE);
  });

  it('needs no decline or accept label to acknowledge', () => {
    expect(planPrivacyDialog(doc({ cancel_text: undefined, confirm_text_first_install: undefined }), -1, true)).toMatchObject({ mode: 'acknowledge' });
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a version that is not an integer', doc({ version: 2.5 }), false],
    ['a version given as text, even manually', doc({ version: '3' }), true],
    ['isForce given as text, automatically', doc({ isForce: 'true' }), false],
  ])('fails the check for %s', (_, document, isManual) => {
    expect(() => planPrivacyDialog(document, -1, isManual)).toThrow(PrivacyDocumentError);
  });

  it('asks a first reader with the built-in document against version 1', () => {
    expect(planPrivacyDialog(builtInPrivacyDocument, -1, false)).toMatchObject({
      mode: 'consent', version: 1, kind: 'firstInstall', title: '用户协议与隐私政策', acceptText: '同意协议，开始使用', cancelText: '不同意并退出',
    });
    expect(planPrivacyDialog(builtInPrivacyDocument, 1, false)).toBeNull();
    expect(builtInPrivacyDocument.content.match(/<p>/g)).toHaveLength(4);
    expect(builtInPrivacyDocument.content).toContain('2021');
  });
});

describe('checkPrivacy', () => {
  let s: S;
  beforeAll(async () => {
    s = await AppLocalizationDelegate.load({ languageCode: 'zh', countryCode: '' });
  });
  const config = useConfigServer();
  useTemporarySettings();
  beforeEach(async () => {
    render(
      <LocalizationScope value={s}>
        <NavigatorHost root={<section aria-label="home" />} />
      </LocalizationScope>,
    );
  });
  afterEach(() => {
    cleanup();
  });

  const serve = (json: unknown) => config.serve('/privacy.json', json);
  const title = () => document.querySelector('.m-dialog-title')?.textContent ?? null;
  const press = (label: string) =>
    act(() => [...document.querySelectorAll<HTMLButtonElement>('.m-dialog button')].find((b) => b.textContent === label)!.click());
  async function shown(): Promise<void> {
    for (let i = 0; i < 200 && title() === null; i++) await act(() => new Promise((r) => setTimeout(r, 10)));
  }

  it('says when its dialog is on screen, before it is answered; without a dialog it says nothing', async () => {
    await serve(doc());
    let shownWith: string | null | undefined;
    const check = PrivacyUtil.checkPrivacy(false, () => (shownWith = title()));
    await shown();
    expect(shownWith).toBe('Policy');
    press('Agree');
    await check;

    let told = false;
    await PrivacyUtil.checkPrivacy(false, () => (told = true));
    expect(told).toBe(false);
  });

  it('stores nothing when the reader only acknowledges the policy on request', async () => {
    new SettingsProvider().setPrivacyVersion(2);
    await serve(doc());
    const check = PrivacyUtil.checkPrivacy(true);
    await shown();
    expect(title()).toBe('Policy');
    press(s.ok);
    await check;
    expect(new SettingsProvider().getPrivacyVersion()).toBe(2);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no title', { title: undefined, version: 8 }],
    ['a version given as text', { version: '3' }],
    ['a version that is not whole', { version: 2.5 }],
    ['isForce given as text', { isForce: 'true' }],
  ])('takes a server document with %s for a failed fetch: the built-in policy is asked at a first start, and accepting stores its version', async (_, overrides) => {
    await serve(doc(overrides));
    const check = PrivacyUtil.checkPrivacy(false);
    await shown();
    expect(title()).toBe('用户协议与隐私政策');
    press('同意协议，开始使用');
    await check;
    expect(new SettingsProvider().getPrivacyVersion()).toBe(1);
  });

  it('at start reads the policy the start asked for; the policy on request and a later check ask anew', async () => {
    // Each answer's title says how many the server has given.
    let served = 0;
    const numbering = createServer((_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(doc({ title: `Policy ${++served}` })));
    });
    await new Promise<void>((done) => numbering.listen(0, '127.0.0.1', done));
    testHooks!.settings = { configServer: `http://127.0.0.1:${(numbering.address() as { port: number }).port}` };
    try {
      sendPolicyRequest();
      await expect.poll(() => served).toBe(1);
      const atStart = PrivacyUtil.checkPrivacy(false);
      await shown();
      expect(title()).toBe('Policy 1');
      press('Agree');
      await atStart;
      expect(new SettingsProvider().getPrivacyVersion()).toBe(3);

      sendPolicyRequest();
      await expect.poll(() => served).toBe(2);
      const onRequest = PrivacyUtil.checkPrivacy(true);
      await shown();
      expect(title()).toBe('Policy 3');
      press(s.ok);
      await onRequest;
      // The start's request is still there for the start's check, read once.
      await PrivacyUtil.checkPrivacy(false);
      expect(served).toBe(3);
      await PrivacyUtil.checkPrivacy(false);
      expect(served).toBe(4);
    } finally {
      numbering.closeAllConnections();
      await new Promise((done) => numbering.close(done));
    }
  });

  describe('read ahead of its turn', () => {
    /** A server whose answers are numbered in their titles; `hold` keeps every answer back until released. */
    async function numberingServer(hold = false) {
      let served = 0;
      let release = () => {};
      const released = new Promise<void>((done) => (release = done));
      const server = createServer((_, res) => {
        const title = `Policy ${++served}`;
        void (hold ? released : Promise.resolve()).then(() => {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify(doc({ title })));
        });
      });
      await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
      testHooks!.settings = { configServer: `http://127.0.0.1:${(server.address() as { port: number }).port}` };
      return {
        served: () => served,
        release,
        close: async () => {
          release();
          server.closeAllConnections();
          await new Promise((done) => server.close(done));
        },
      };
    }

    it('shows the policy the start asked for, read once, and a later check asks anew', async () => {
      const numbering = await numberingServer();
      try {
        sendPolicyRequest();
        PrivacyUtil.readCheckAhead();
        await expect.poll(() => numbering.served()).toBe(1);
        const check = PrivacyUtil.checkPrivacy(false);
        await shown();
        expect(title()).toBe('Policy 1');
        press('Agree');
        await check;
        expect(new SettingsProvider().getPrivacyVersion()).toBe(3);
        expect(numbering.served()).toBe(1);
        await PrivacyUtil.checkPrivacy(false);
        expect(numbering.served()).toBe(2);
      } finally {
        await numbering.close();
      }
    });

    it('decides anew when a version was accepted after it read the policy', async () => {
      const numbering = await numberingServer();
      try {
        sendPolicyRequest();
        PrivacyUtil.readCheckAhead();
        await expect.poll(() => numbering.served()).toBe(1);
        new SettingsProvider().setPrivacyVersion(3);
        await expect(PrivacyUtil.checkPrivacy(false)).resolves.toBeUndefined();
        expect(title()).toBeNull();
        expect(numbering.served()).toBe(1);
      } finally {
        await numbering.close();
      }
    });

    it('waits for an answer still under way when the check\'s turn comes, and the policy on request reads its own', async () => {
      const numbering = await numberingServer(true);
      try {
        sendPolicyRequest();
        PrivacyUtil.readCheckAhead();
        await expect.poll(() => numbering.served()).toBe(1);
        const onRequest = PrivacyUtil.checkPrivacy(true);
        const atStart = PrivacyUtil.checkPrivacy(false);
        await expect.poll(() => numbering.served()).toBe(2);
        numbering.release();
        await shown();
        for (let i = 0; i < 200 && document.querySelectorAll('.m-dialog').length < 2; i++) await act(() => new Promise((r) => setTimeout(r, 10)));
        // The start's check took the answer it read ahead, with its accept button; the policy on request its own.
        const titled = (text: string) => [...document.querySelectorAll('.m-dialog')].find((d) => d.querySelector('.m-dialog-title')?.textContent === text);
        expect([...titled('Policy 1')!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Leave', 'Agree']);
        expect([...titled('Policy 2')!.querySelectorAll('button')].map((b) => b.textContent)).toEqual([s.ok]);
        // Each dialog's button pops the topmost one: the one on top is answered first.
        const consentOnTop = document.querySelectorAll('.m-dialog')[1] === titled('Policy 1');
        for (const label of consentOnTop ? ['Agree', s.ok] : [s.ok, 'Agree']) press(label);
        await Promise.all([atStart, onRequest]);
        expect(new SettingsProvider().getPrivacyVersion()).toBe(3);
      } finally {
        await numbering.close();
      }
    });
  });

  it('takes a server document with a version given as text for a failed fetch once the built-in one is accepted: no dialog, no error', async () => {
    new SettingsProvider().setPrivacyVersion(1);
    await serve(doc({ version: '3' }));
    await expect(PrivacyUtil.checkPrivacy(false)).resolves.toBeUndefined();
    expect(title()).toBeNull();
    expect(new SettingsProvider().getPrivacyVersion()).toBe(1);
  });
});
