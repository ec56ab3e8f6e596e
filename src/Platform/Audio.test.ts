// The player in real Chromium against real MP3 streams served over HTTP.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { silentMp3 } from '../../e2e/fixtures';
import { openModulePage, repoModule, type ModulePage } from '../../e2e/modulePage';
import type { AudioPlayer } from './Audio';
import { keepAudioElements } from '../../e2e/pageScripts';

let modulePage: ModulePage;
let page: Page;

beforeAll(async () => {
  modulePage = await openModulePage({
    name: 'audio',
    script: `import { createHtmlAudioPlayer } from ${repoModule('src/Platform/Audio.ts')}; window.player = createHtmlAudioPlayer();`,
    files: {
      'public/short.mp3': silentMp3(8),
      'public/long.mp3': silentMp3(800),
      'public/broken.mp3': 'this is no audio stream\n'.repeat(100),
    },
  });
});

afterAll(async () => {
  await modulePage?.close();
});

beforeEach(async () => {
  page = await modulePage.browser.newPage();
  // To look at what the player did to its audio element.
  await page.addInitScript(keepAudioElements);
  await page.goto(modulePage.url);
  await page.waitForFunction(() => 'player' in window);
});

afterEach(async () => {
  await page.close();
});

type PageGlobals = { player: AudioPlayer; made: HTMLAudioElement[] };

/** Runs `body` in the page with its player; errors come back as `{ error: name }`. */
function inPage<T, A>(body: (globals: PageGlobals, arg: A) => Promise<T>, arg: A): Promise<T | { error: string; message: string }> {
  return page.evaluate(
    async ([code, value]) => {
      const run = new Function(`return (${code})`)() as (globals: unknown, arg: unknown) => Promise<unknown>;
      try {
        return await run(window, value);
      } catch (error) {
        return { error: (error as Error).name, message: (error as Error).message };
      }
    },
    [body.toString(), arg] as const,
  ) as Promise<T | { error: string; message: string }>;
}

describe('AudioPlayer', () => {
  it('loads a stream, plays it to the end and reports the end to the latest listener only', async () => {
    const heard = await inPage(async ({ player }, url) => {
      const calls: string[] = [];
      await player.load(url);
      return new Promise<string[]>((resolve) => {
        player.onEnded(() => calls.push('replaced'));
        player.onEnded(() => {
          calls.push('latest');
          resolve(calls);
        });
        player.play();
      });
    }, '/short.mp3');
    expect(heard).toEqual(['latest']);
  });

  it.each([
    ['a missing file', '/missing.mp3'],
    ['a body that is no audio', '/broken.mp3'],
  ])('rejects the load of %s', async (_name, url) => {
    const outcome = await inPage(({ player }, target) => player.load(target), url);
    expect(outcome).toMatchObject({ error: 'Error', message: expect.stringContaining(`Could not load audio ${url}`) });
  });

  it('stop pauses and rewinds, and no completion follows', async () => {
    const state = await inPage(async ({ player, made }, url) => {
      let completed = false;
      player.onEnded(() => (completed = true));
      await player.load(url);
      player.play();
      const audio = made[0];
      await new Promise<void>((resolve) => {
        const check = () => (audio.currentTime > 0.2 ? resolve() : requestAnimationFrame(check));
        check();
      });
      await player.stop();
      const afterStop = { paused: audio.paused, at: audio.currentTime };
      await new Promise((resolve) => setTimeout(resolve, 300));
      return { ...afterStop, stillAt: audio.currentTime, completed };
    }, '/long.mp3');
    expect(state).toEqual({ paused: true, at: 0, stillAt: 0, completed: false });
  });

  it('a stop during a load calls the load off, so nothing starts playing later', async () => {
    await page.route('**/hanging.mp3', () => {}); // never answered
    const state = await inPage(async ({ player, made }, url) => {
      const loading = player.load(url).then(
        () => 'loaded',
        (error: Error) => error.name,
      );
      await new Promise((resolve) => setTimeout(resolve, 100));
      await player.stop();
      const outcome = await loading;
      player.play();
      await new Promise((resolve) => setTimeout(resolve, 100));
      return { outcome, src: made[0].getAttribute('src'), paused: made[0].paused };
    }, '/hanging.mp3');
    expect(state).toEqual({ outcome: 'AudioLoadCancelledError', src: null, paused: true });
  });

  it('a new load replaces a pending one', async () => {
    await page.route('**/hanging.mp3', () => {});
    const outcomes = await inPage(async ({ player }, urls) => {
      const first = player.load(urls[0]).then(() => 'loaded', (error: Error) => error.name);
      const second = player.load(urls[1]).then(() => 'loaded', (error: Error) => error.name);
      return Promise.all([first, second]);
    }, ['/hanging.mp3', '/short.mp3']);
    expect(outcomes).toEqual(['AudioLoadCancelledError', 'loaded']);
  });

  it('dispose lets go of the stream and of the listener, and the player can load again', async () => {
    const state = await inPage(async ({ player, made }, url) => {
      let completed = false;
      player.onEnded(() => (completed = true));
      await player.load(url);
      player.play();
      player.dispose();
      const released = { src: made[0].getAttribute('src'), paused: made[0].paused };
      await new Promise((resolve) => setTimeout(resolve, 500));
      await player.load(url);
      return { ...released, completed, reloaded: made[0].getAttribute('src') };
    }, '/short.mp3');
    expect(state).toEqual({ src: null, paused: true, completed: false, reloaded: '/short.mp3' });
  });
});
