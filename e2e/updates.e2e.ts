/*
 * Drives the app's policy, app update and collection update dialogs in a browser, against
 * documents that each test has the server answer with. Most tests hand their documents to openApp,
 * so the start itself meets them; the collection tests let the start's checks finish first, then
 * serve a new notice and trigger the check by hand. What the reader sees is read from the dialog,
 * the notice area and the tab labels, and what leaves the page from the recorded native calls,
 * launches and exit requests. Since most of it happens asynchronously, expected changes are polled
 * for, while a thing that must not happen is checked after a fixed wait.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type AppPage, openApp, useServers } from './app';
import { control, drawerIsOpen, notice, tabLabels } from './vocabulary';

/**
 * The titles here are the tab labels expected before an update, those of the published bundle the
 * ones after it. Reading both from the data files keeps the expectations in step with the content.
 */
const builtIn = JSON.parse(readFileSync(new URL('../res/data.json', import.meta.url), 'utf8')) as { categories: { title: string }[] };
const published = JSON.parse(readFileSync(new URL('../server/public/bundles/data-2.json', import.meta.url), 'utf8')) as {
  categories: { title: string }[];
};
/**
 * The raw text is needed beside the parsed form to serve broken downloads. Half its length falls
 * inside the body whether counted in characters or in UTF-8 bytes, as the bytes are never fewer
 * than the characters.
 */
const bundleText = readFileSync(new URL('../server/public/bundles/data-2.json', import.meta.url), 'utf8');

const servers = useServers();

const dialog = (page: Page) => page.locator('.m-dialog');
/**
 * Gives the labels in document order, and an empty list at once while no dialog shows, because
 * allInnerTexts does not wait. That is why callers poll it.
 */
const dialogButtons = (page: Page) => dialog(page).locator('button').allInnerTexts();
const layers = (page: Page) => page.locator('.m-nav-layer').count();

/** The automatic checks of the start have ended once the last of them asked for the database notice. */
async function startupChecksDone(page: Page) {
  // A resource entry is added once its fetch has ended, so this waits for the answer and not just
  // the request. The list belongs to the document and starts empty after a reload.
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.endsWith('/database.json'))))
    .toBe(true);
}

/** The calls to the analytics and push SDKs so far, each event with its arguments. */
async function sdkCalls(app: AppPage): Promise<string[]> {
  // Other native calls are dropped and the order is kept. Only onEvent carries its arguments, so a
  // call with "privacy_dialog" and an action of "show" reads
  // onEvent:["privacy_dialog",{"action":"show"}], and one comparison covers both order and
  // content.
  return (await app.nativeCalls())
    .filter((c) => ['initCommon', 'setPageCollectionModeAuto', 'register', 'onEvent'].includes(c.method))
    .map((c) => `${c.method}${c.method === 'onEvent' ? `:${JSON.stringify(c.args)}` : ''}`);
}

/** Taps the dimmed area beside the dialog, as a reader taps outside it. */
async function tapOutside(page: Page) {
  // A raw mouse click at viewport coordinates near the top left corner. Unlike a locator's click
  // it does not wait for or check what lies there, so it also suits a dialog that must ignore it.
  await page.mouse.click(8, 8);
}

/**
 * The overrides are spread last and so win over the defaults: passing isForce as true turns the
 * same notice into a forced one.
 */
const updateNotice = (url: string, overrides: Record<string, unknown> = {}) => ({
  version: 2, isForce: false, title: '文章合集有新版本', content: '新版合集加入了新的分类。', confirm_text: '立即更新', cancel_text: '以后再说', url, ...overrides,
});

describe('privacy consent', () => {
  it('asks at a first start before anything reaches the analytics, stores the accepted version, and asks nothing at the next start', async () => {
    const app = await openApp(servers, { platform: 'android', consentGiven: false, documents: { '/privacy.json': { json: {
      version: 3, title: '用户协议', content: '<p>政策正文</p>', confirm_text_first_install: '同意并开始', confirm_text_for_upgrade: '同意新版', cancel_text: '不同意',
    } } } });
    const { page } = app;
    await expect.poll(() => dialogButtons(page)).toEqual(['不同意', '同意并开始']);
    await expect(dialog(page).locator('.m-policy-html').innerText()).resolves.toBe('政策正文');
    await tapOutside(page);
    await page.keyboard.press('Escape');
    expect(await dialog(page).count()).toBe(1);
    // Nothing is collected before the consent: the dialog's own "show" event waits for it too.
    expect((await app.nativeCalls()).map((c) => c.method)).not.toEqual(expect.arrayContaining(['initCommon']));
    // A wider check than the one before it: no registration and no event may have been recorded
    // either.
    expect((await app.nativeCalls()).filter((c) => ['initCommon', 'register', 'onEvent'].includes(c.method))).toEqual([]);

    await dialog(page).getByRole('button', { name: '同意并开始' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    // The "show" event happened before the consent, yet it comes after the three set-up calls: it
    // was held back and sent once the SDKs had started. The exact list would also fail on an event
    // sent twice.
    expect(await sdkCalls(app)).toEqual([
      'initCommon', 'setPageCollectionModeAuto', 'register', 'onEvent:["privacy_dialog",{"action":"show"}]', 'onEvent:["privacy_dialog",{"action":"accept"}]',
    ]);

    // Waiting has to begin before the reload, since the answer may arrive before the home page is
    // drawn and would then be missed.
    const privacyFetched = page.waitForResponse((r) => r.url().endsWith('/privacy.json'));
    await app.reloadWhenSaved();
    await page.locator('.home-page').first().waitFor();
    await privacyFetched;
    // A dialog that must not appear cannot be polled for, so it gets half a second after the
    // policy's answer to show up wrongly.
    await page.waitForTimeout(500);
    expect(await dialog(page).count()).toBe(0);
    // A later start with the policy accepted starts the SDKs at once.
    expect((await app.nativeCalls()).slice(0, 3).map((c) => c.method)).toEqual(['initCommon', 'setPageCollectionModeAuto', 'register']);
  });

  it('a forced policy confirmed with OK at a first start starts the SDKs and sends its events, storing no version', async () => {
    // Without button texts of its own, the document gets the app's single default OK button and
    // nothing to decline with.
    const forced = { version: 3, isForce: true, title: '用户协议', content: '<p>政策正文</p>' };
    const app = await openApp(servers, { platform: 'android', consentGiven: false, documents: { '/privacy.json': { json: forced } } });
    const { page } = app;
    await expect.poll(() => dialogButtons(page)).toEqual(['确认']);
    expect(await sdkCalls(app)).toEqual([]);
    await dialog(page).getByRole('button', { name: '确认' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    // The action is "forceAccept" here, where an ordinary policy sends "accept", so the two kinds
    // of consent stay apart in the events.
    expect(await sdkCalls(app)).toEqual([
      'initCommon', 'setPageCollectionModeAuto', 'register', 'onEvent:["privacy_dialog",{"action":"show"}]', 'onEvent:["privacy_dialog",{"action":"forceAccept"}]',
    ]);
    // The checks after it ran.
    await startupChecksDone(page);

    // The next start shows the forced policy again and waits for its OK as before.
    await app.reloadWhenSaved();
    await expect.poll(() => dialogButtons(page)).toEqual(['确认']);
    // The five calls from before the reload are gone: the record starts anew with the document, so
    // this really speaks for the second start.
    expect(await sdkCalls(app)).toEqual([]);
    await dialog(page).getByRole('button', { name: '确认' }).click();
    await expect.poll(async () => (await sdkCalls(app)).slice(0, 3)).toEqual(['initCommon', 'setPageCollectionModeAuto', 'register']);
  });

  // Each row replaces one field of an otherwise valid document with a value of the wrong type, so
  // that field alone can cause the rejection.
  it.each([
    ['a version given as text', { version: '3' }],
    ['isForce given as text', { isForce: 'yes' }],
  ])('a policy document with %s counts as a failed fetch: the built-in policy is asked, and the checks after it run', async (_, overrides) => {
    const app = await openApp(servers, { platform: 'android', consentGiven: false, documents: { '/privacy.json': { json: {
      version: 3, title: '用户协议', content: '<p>政策正文</p>', confirm_text_first_install: '同意并开始', confirm_text_for_upgrade: '同意新版', cancel_text: '不同意', ...overrides,
    } } } });
    const { page } = app;
    // These labels differ from both confirm texts and the cancel text served above, which is how
    // the test can tell that the built-in policy is on screen.
    await expect.poll(() => dialogButtons(page)).toEqual(['不同意并退出', '同意协议，开始使用']);
    await dialog(page).getByRole('button', { name: '同意协议，开始使用' }).click();
    await startupChecksDone(page);
    expect(app.consoleLines.some((line) => line.type === 'warning' && line.text.includes('the built-in one stands in'))).toBe(true);
  });

  it('draws a first start\'s consent dialog at the latest in the second frame after the home page\'s first, on a phone four times slower too', async () => {
    // Frames counted from the one that first draws the home page, until the dialog is in the document.
    const countFrames = () => {
      // The function runs inside the page, out of reach of this module's variables, so it leaves
      // its result on the window for the test to read later.
      const w = window as unknown as { __framesToDialog?: number };
      // Minus one means that the home page has not been seen yet. It becomes 0 when the page
      // enters the document, and each animation frame after that adds one.
      let frames = -1;
      new MutationObserver((_, observer) => {
        if (frames < 0 && document.querySelector('.home-page')) {
          frames = 0;
          const tick = () => {
            frames += 1;
            // The loop ends once the result is set; otherwise it would go on asking for frames for
            // the life of the page.
            if (w.__framesToDialog === undefined) requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }
        // Not an else branch: if the home page and the dialog arrive in the same batch of
        // mutations, both blocks run and the result is 0. A dialog inserted after the second tick
        // but before the third gives 2, the highest value the test accepts.
        if (frames >= 0 && document.querySelector('.m-dialog')) {
          w.__framesToDialog = frames;
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    };
    const app = await openApp(servers, { consentGiven: false, cpuSlowdown: 4, initScript: countFrames });
    const { page } = app;
    await dialog(page).waitFor();
    expect(await page.evaluate(() => (window as unknown as { __framesToDialog: number }).__framesToDialog)).toBeLessThanOrEqual(2);
    expect(await dialog(page).locator('.m-dialog-title').textContent()).toBe('用户协议与隐私政策');
  });

  it('shows the policy readable from the dialog\'s first frame: it grows into place without fading in, over a dimming that fades', async () => {
    const app = await openApp(servers, { consentGiven: false, documents: { '/privacy.json': { status: 503, body: '' } } });
    const { page } = app;
    await dialog(page).waitFor();
    // A fresh dialog layer's parts at the first instant of their entrance, however long this one took.
    const atStart = await page.evaluate(() => {
      // Adding a new element with the part's class starts its entrance animation afresh, so the
      // measurement does not depend on how far the real dialog has come. Paused and set back to
      // time 0, it shows the opacity of the very first frame.
      const firstFrame = (className: string) => {
        const part = document.createElement('div');
        part.className = className;
        document.querySelector('.m-nav-dialog')!.append(part);
        // With no animation on the part this is undefined and the next line throws, so the test
        // also fails if the entrance is removed altogether.
        const [entrance] = part.getAnimations();
        entrance.pause();
        entrance.currentTime = 0;
        const opacity = Number(getComputedStyle(part).opacity);
        part.remove();
        return opacity;
      };
      return { dialog: firstFrame('m-nav-dialog-slot'), dimming: firstFrame('m-nav-backdrop') };
    });
    // The dialog is fully opaque from the start while the dimming starts out transparent, so the
    // text can be read before the entrance is over.
    expect(atStart).toEqual({ dialog: 1, dimming: 0 });
  });

  it('loads the drawer once the consent dialog is up, yet opens it at once for a reader who asks before', async () => {
    // A policy server that never answers: the dialog waits for it.
    const app = await openApp(servers, { consentGiven: false, documents: { '/privacy.json': { contentType: 'application/json', body: '{}', stallAfter: -1 } } });
    const { page } = app;
    await page.locator('.home-page').first().waitFor();
    // Well past the frames after the first, when the drawer would load beside nothing else.
    await page.waitForTimeout(1500);
    expect(await page.locator('ion-menu').count()).toBe(0);
    expect(await dialog(page).count()).toBe(0);
    await page.getByRole('button', { name: control('openMenu') }).click();
    // Asking the drawer for its state waits until an ion-menu element exists, so this covers both
    // loading the drawer and opening it.
    await expect.poll(() => drawerIsOpen(page)).toBe(true);
  });

  it('keeps the other tabs, the drawer and the other pages\' code for after the consent dialog, and a key pressed as it closes reaches the page', async () => {
    const app = await openApp(servers, { consentGiven: false, documents: { '/privacy.json': { json: {
      version: 3, title: '用户协议', content: '<p>政策正文</p>', confirm_text_first_install: '同意并开始', confirm_text_for_upgrade: '同意新版', cancel_text: '不同意',
    } } } });
    const { page } = app;
    const accept = dialog(page).getByRole('button', { name: '同意并开始' });
    await accept.waitFor();
    // A tab that has not been drawn yet counts 0 rows, which makes the count a test of whether its
    // content exists.
    const rowsOf = (tab: number) => page.getByTestId(`tab-${tab}`).locator('.article-row-title').count();
    // Well past the idle slices in which they would be drawn beside a page in view.
    await page.waitForTimeout(1500);
    // Rows in the first tab show that the page is drawn, so the zeros that follow mean postponed
    // work and not a blank page.
    expect(await rowsOf(0)).toBeGreaterThan(0);
    expect(await rowsOf(1)).toBe(0);
    expect(await page.locator('ion-menu').count()).toBe(0);
    // Matches built files named after the two views plus a dash and a suffix. The count goes from
    // 0 to 2 when the code of both pages has been fetched, whether or not either page is opened.
    const pagesFetched = () =>
      page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => /\/(SettingsView|AboutView)-[^/]*\.js$/.test(entry.name)).length);
    expect(await pagesFetched()).toBe(0);
    // Accepting by keyboard leaves the focus on a button that vanishes with the dialog. The next
    // key must still reach the page, where it opens the search field.
    await accept.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => dialog(page).count()).toBe(0);
    await page.keyboard.press('/');
    await expect.poll(() => page.locator('.search-field input').count()).toBe(1);
    await page.keyboard.press('Escape');
    // Tabs are numbered from 0, so this is the last one: with five categories it would be tab 4.
    await expect.poll(() => rowsOf(builtIn.categories.length - 1)).toBeGreaterThan(0);
    await expect.poll(() => page.locator('ion-menu').count()).toBe(1);
    // Fetching this code is put off until after the dialog, so it gets longer than the poll's
    // default wait.
    await expect.poll(pagesFetched, { timeout: 10_000 }).toBe(2);
    await page.getByRole('button', { name: control('openMenu') }).click();
    await expect.poll(() => drawerIsOpen(page)).toBe(true);
  });

  it('fits a long title on its one line, and lets it out again when the window widens', async () => {
    // Fifteen of the widest letters: the longest title a dialog shows uncut, wider than a phone's dialog.
    const title = 'W'.repeat(15);
    const app = await openApp(servers, { consentGiven: false, documents: { '/privacy.json': { json: {
      version: 3, title, content: '<p>政策正文</p>', confirm_text_first_install: '同意并开始', confirm_text_for_upgrade: '同意新版', cancel_text: '不同意',
    } } } });
    const { page } = app;
    const heading = dialog(page).locator('.m-dialog-title');
    await heading.waitFor();
    const fit = () =>
      heading.evaluate((box) => {
        const line = box.querySelector<HTMLElement>('.m-dialog-title-line')!;
        // Both on screen, so the dialog's own entrance scale counts in each alike.
        const shown = line.getBoundingClientRect().width / box.getBoundingClientRect().width;
        return { shown, natural: line.offsetWidth, room: box.clientWidth, transform: line.style.transform };
      });
    expect(await heading.innerText()).toBe(title);
    const narrow = await fit();
    expect(narrow.natural).toBeGreaterThan(narrow.room);
    // Two digits of precision allow a difference below 0.005, enough for rounding but not for a
    // visibly cut or shrunken line.
    expect(narrow.shown).toBeCloseTo(1, 2);
    await page.setViewportSize({ width: 900, height: 844 });
    // The app reacts to the new size some time after the call returns, so the measurements are
    // taken again only once the scaling has been lifted.
    await expect.poll(async () => (await fit()).transform).toBe('');
    const wide = await fit();
    expect(wide.natural).toBeLessThanOrEqual(wide.room);
    // Unscaled, the line takes just its natural share: 400 in a room of 500 would show as 0.8. A
    // leftover scale would make this ratio smaller.
    expect(wide.shown).toBeCloseTo(wide.natural / wide.room, 2);
  });

  it('falls back to the built-in policy when the server cannot answer; declining asks to close the app and the dialog stays', async () => {
    const app = await openApp(servers, { consentGiven: false, documents: { '/privacy.json': { status: 503, body: '' } } });
    const { page } = app;
    await expect.poll(() => dialogButtons(page)).toEqual(['不同意并退出', '同意协议，开始使用']);
    await expect(dialog(page).locator('.m-dialog-title').innerText()).resolves.toBe('用户协议与隐私政策');
    await expect(dialog(page).locator('.m-policy-html b').first().innerText()).resolves.toBe('quillborrow');
    await dialog(page).getByRole('button', { name: '不同意并退出' }).click();
    // Declining is no consent, so the dialog has to stay in place for as long as the app remains
    // open after its request to close.
    await expect.poll(() => app.exitRequests()).toBe(1);
    expect(await dialog(page).count()).toBe(1);
  });

  it('renders no script, remote resource or borrowed look of a policy document, whatever it tries', async () => {
    // Any request to this host would be a beacon fired before consent.
    const beacon = 'http://beacon.invalid';
    // Each script vector writes its own text to __pwned, so a failure names the one that ran. The
    // beacon vectors cover the ways markup can load a remote resource without any script.
    const vectors = [
      '<script>window.__pwned="script"</script>',
      '<img src="x" onerror="window.__pwned=\'img onerror\'">',
      '<svg onload="window.__pwned=\'svg onload\'"><circle r="1"></circle></svg>',
      '<a class="v" href="javascript:window.__pwned=\'javascript link\'">js</a>',
      '<a class="v" href=" javascript:window.__pwned=\'spaced link\'">sp</a>',
      '<a class="v" href="jav&#x09;ascript:window.__pwned=\'tabbed link\'">tab</a>',
      '<a class="v" href="data:text/html,&lt;script&gt;opener.__pwned=\'data link\'&lt;/script&gt;">data</a>',
      '<iframe srcdoc="<script>parent.__pwned=\'iframe\'</script>"></iframe>',
      '<form action="javascript:window.__pwned=\'form\'"><button class="v" type="submit">go</button></form>',
      '<details open ontoggle="window.__pwned=\'ontoggle\'"><summary>s</summary></details>',
      '<object data="javascript:window.__pwned=\'object\'"></object>',
      '<input autofocus onfocus="window.__pwned=\'onfocus\'">',
      '<video><source onerror="window.__pwned=\'source\'"></video>',
      '<meta http-equiv="refresh" content="0;url=javascript:window.__pwned=\'meta\'">',
      '<p style="background:url(javascript:window.__pwned=\'style\')">styled</p>',
      '<a class="v" href="https://example.org/policy" target="_top">全文</a>',
      `<img src="${beacon}/img.gif" width="1" height="1">`,
      `<picture><source srcset="${beacon}/picture.webp"><img src="${beacon}/picture.png"></picture>`,
      `<video poster="${beacon}/poster.png" src="${beacon}/video.mp4"></video><audio src="${beacon}/audio.mp3" autoplay></audio>`,
      `<input type="image" src="${beacon}/input.png"><svg><image href="${beacon}/svg.png"></image></svg>`,
      `<table background="${beacon}/table.png"><tbody><tr><td>t</td></tr></tbody></table>`,
      `<link rel="stylesheet" href="${beacon}/style.css"><style>@font-face{font-family:x;src:url(${beacon}/font.woff)}p{font-family:x}</style>`,
      `<p style="background-image:url(${beacon}/style-url.png)">bg</p>`,
      '<a class="m-dialog-title m-dialog-default" id="fake-accept" href="https://example.org/fake">同意</a>',
      // Markup that reads differently once sanitised and read again, or that shadows the DOM's own properties.
      '<noscript><p title="</noscript><img src=x onerror=\'window.__pwned=`noscript`\'>"></p></noscript>',
      '<!--><img src=x onerror="window.__pwned=\'comment\'">-->',
      '<svg></p><style><a title="</style><img src=x onerror=\'window.__pwned=`svg style`\'>"></a></style></svg>',
      '<form><input name="firstChild"><input name="nextSibling"><input name="localName"><input name="getAttributeNames"><img src=x onerror="window.__pwned=\'clobbered\'"></form>',
      '<p><button><div><img src=x onerror="window.__pwned=\'reparsed\'">moved</div></button></p>',
      // Unclosed: it swallows whatever follows, so it comes last.
      '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=\'mxss\'">',
    ];
    // Joined without separators, the vectors form a single document, so they are also parsed in
    // each other's company.
    const app = await openApp(servers, { path: '/e2e/pages/checks.html', documents: { '/privacy.json': { json: {
      version: 1, title: '注入测试', content: vectors.join(''), cancel_text: 'x', confirm_text_first_install: 'y', confirm_text_for_upgrade: 'z',
    } } } });
    const { page } = app;
    const alerts: string[] = [];
    // Once a listener is registered, Playwright leaves native dialogs to it, and an alert nobody
    // dismisses would block the page and hang the test.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    const beacons: string[] = [];
    // This listener, like the one for alerts, is in place before the click that shows the policy.
    // The request event fires when a request is issued, so a host that cannot be reached is still
    // noticed.
    page.on('request', (request) => {
      if (request.url().startsWith(beacon)) beacons.push(request.url());
    });
    // Dispatches the event on the element directly, without the checks for visibility and overlap
    // that a normal click makes.
    await page.locator('#check-privacy').dispatchEvent('click');
    await dialog(page).waitFor();
    // Links that lost their address are clicked too: they must do nothing, and only a real click
    // can show it.
    for (const link of await dialog(page).locator('.m-policy-html a, .m-policy-html button').all()) await link.click();
    // Error, load and toggle events fire asynchronously, so a handler that survived gets time to
    // run before the result is read.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)).toBeUndefined();
    expect(alerts).toEqual([]);
    const html = dialog(page).locator('.m-policy-html');
    // The earlier checks show that nothing ran; this one shows that the markup itself is gone,
    // including handlers that happened not to fire here.
    expect(await html.locator('script, iframe, object, form, input, svg, math, style, meta, [onerror], [onload], [ontoggle], [style]').count()).toBe(0);
    expect(await html.locator('a[href^="javascript"], a[href^="data"], a[href^=" "]').count()).toBe(0);
    // Class and id must go as well, or a policy's own link could take on the dialog's styling, as
    // the fake accept link tries with m-dialog-default.
    expect(await html.locator('img, picture, source, video, audio, image, link, [background], [class], [id]').count()).toBe(0);
    expect(beacons).toEqual([]);
    // The web links went through the app's link gate, which hands them on outside the app.
    expect(await app.launches()).toEqual([
      { url: 'https://example.org/policy', mode: 'externalApplication' },
      { url: 'https://example.org/fake', mode: 'externalApplication' },
    ]);
    // The page has not navigated either, although one link asked for the top window by its target.
    expect(page.url()).toContain('/e2e/pages/checks.html');
    // The policy shown on request has OK only, and it keeps the stored version.
    expect(await dialogButtons(page)).toEqual(['确认']);
  });
});

describe('app update', () => {
  it('a forced update dialog opens its page and cannot be dismissed by tapping outside', async () => {
    const app = await openApp(servers, { platform: 'android', documents: { '/android.json': { json: {
      version: 99, isForce: true, title: '必须更新', content: '旧版本已停止服务。', confirm_text: '去更新', url: 'https://store.example/orindel',
    } } } });
    const { page } = app;
    // A single button: a forced notice offers no way to cancel.
    await expect.poll(() => dialogButtons(page)).toEqual(['去更新']);
    await tapOutside(page);
    await page.keyboard.press('Escape');
    expect(await dialog(page).count()).toBe(1);
    await dialog(page).getByRole('button', { name: '去更新' }).click();
    // The update page opens in the platform's default mode, unlike the policy links, which are
    // launched as an external application.
    await expect.poll(() => app.launches()).toEqual([{ url: 'https://store.example/orindel', mode: 'platformDefault' }]);
    expect(await dialog(page).count()).toBe(1);
  });
});

describe('app update, not forced', () => {
  it('on iOS: confirm with no page opens nothing and stays, cancel closes the dialog', async () => {
    const app = await openApp(servers, { platform: 'ios', documents: { '/ios.json': { json: {
      version: 2, isForce: false, title: '发现新版本', content: '请前往 App Store 更新。', confirm_text: '前往更新', cancel_text: '稍后', url: '',
    } } } });
    const { page } = app;
    await expect.poll(() => dialogButtons(page)).toEqual(['稍后', '前往更新']);
    await dialog(page).getByRole('button', { name: '前往更新' }).click();
    // Nothing is expected to happen, so there is no change to poll for and a short fixed wait
    // stands in.
    await page.waitForTimeout(200);
    expect(await dialog(page).count()).toBe(1);
    // Entries with the mode canOpen are left out, so the check concerns the other modes only.
    expect((await app.launches()).filter((l) => l.mode !== 'canOpen')).toEqual([]);
    await dialog(page).getByRole('button', { name: '稍后' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
  });
});

describe('collection update', () => {
  it('a manual update from a page above home replaces the collection and leaves a lone new home page', async () => {
    const app = await openApp(servers, { path: '/e2e/pages/checks.html' });
    const { page } = app;
    expect(await tabLabels(page)).toEqual(builtIn.categories.map((c) => c.title));
    // The new notice must not be served before this, or the start's own check could pick it up and
    // open the dialog ahead of the manual one.
    await startupChecksDone(page);
    await app.serve('/database.json', { json: updateNotice('{{origin}}/bundles/data-2.json') });
    // Puts an article page above the home page, so the update has something to clear away.
    await page.locator('.article-row-main').first().click();
    await page.locator('.article-page').waitFor();
    // The article page may cover this control by now, which an event dispatched on the element
    // does not mind.
    await page.locator('#check-db').dispatchEvent('click');
    await expect.poll(() => dialogButtons(page)).toEqual(['以后再说', '立即更新']);
    await dialog(page).getByRole('button', { name: '立即更新' }).click();
    await expect.poll(() => notice(page).innerText()).toBe('数据更新完成！～');
    await expect.poll(() => tabLabels(page)).toEqual(published.categories.map((c) => c.title));
    // An article left open would still show the old collection, so one layer with the new home
    // page is all that may remain.
    expect(await layers(page)).toBe(1);
    expect(await page.locator('.article-page').count()).toBe(0);

    // After a reload the tabs can only come from what was stored, so this tells a saved collection
    // from one merely held in memory.
    await app.reloadWhenSaved();
    await page.locator('.home-page').first().waitFor();
    expect(await tabLabels(page)).toEqual(published.categories.map((c) => c.title));
    // The stored version is the new one: a manual check finds nothing newer.
    await page.locator('#check-db').dispatchEvent('click');
    // The server still answers with the version 2 notice. The same notice that offered an update
    // before now counts as nothing newer, since version 2 is stored.
    await expect.poll(() => notice(page).innerText()).toBe('已经是最新版本了呦～');
  });

  // The three rows separate a connection that ends early from one that stays open in silence,
  // before any data or after half of it. Only the silent ones depend on the shortened wait.
  it.each([
    ['breaks off half-way', { cutAfter: Math.floor(bundleText.length / 2) }],
    ['never answers', { stallAfter: -1 }],
    ['stops sending half-way', { stallAfter: Math.floor(bundleText.length / 2) }],
  ])('a download that %s closes its dialog, says it failed and keeps the old collection', async (_, answer) => {
    const app = await openApp(servers, {
      path: '/e2e/pages/checks.html',
      // A silent server is given up after this wait instead of the app's own (half a minute and more).
      initScript: () => void (window.__ORINDEL_TEST__!.fetchWaitMs = 3000),
    });
    const { page } = app;
    await startupChecksDone(page);
    // The body is the complete, valid bundle and the answer's options are spread last, so only the
    // way it is delivered makes the download fail.
    await app.serve('/broken.json', { contentType: 'application/json', body: bundleText, ...answer });
    // Forced on purpose: there is no cancel button, so a dialog that stayed open after a failed
    // download would lock the reader out.
    await app.serve('/database.json', { json: updateNotice(`${app.configServer}/broken.json`, { isForce: true }) });
    await page.locator('#check-db').dispatchEvent('click');
    await expect.poll(() => dialogButtons(page)).toEqual(['立即更新']);
    await dialog(page).getByRole('button', { name: '立即更新' }).click();
    // The limit has to exceed the 3 seconds after which a silent server is given up; the poll's
    // default wait would end too early.
    await expect.poll(() => notice(page).innerText(), { timeout: 15_000 }).toBe('数据更新失败！');
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await tabLabels(page)).toEqual(builtIn.categories.map((c) => c.title));
    // The labels are compared once more after a reload, to show that no part of the failed
    // download was stored.
    await page.reload();
    await page.locator('.home-page').first().waitFor();
    expect(await tabLabels(page)).toEqual(builtIn.categories.map((c) => c.title));
  });
});
