// @vitest-environment jsdom
import '@ionic/react/css/core.css';
import { createContext, useContext, useState, type ReactElement } from 'react';
import { IonApp } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testHooks } from '../TestHooks';
import { navigator, NavigatorHost, usePageActive, usePageAddress } from '.';

const exitCalls = vi.hoisted(() => ({ count: 0 }));
// The one true boundary: closing the app would end the test run's process on a phone.
vi.mock('../AppExit', () => ({
  exitApp: async () => {
    exitCalls.count++;
  },
}));

/** A page with state of its own, so a remount (lost state) shows as a reset counter. */
function CounterPage({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const active = usePageActive();
  return (
    <section aria-label={name} data-active={active}>
      <button type="button" onClick={() => setCount(count + 1)}>
        {name} count {count}
      </button>
    </section>
  );
}

/** A page that shows another address at each press, as the article page does moving to the next one. */
function MovingPage() {
  const [n, setN] = useState(1);
  usePageAddress({ path: `/m${n}`, title: `M${n}`, description: `about m${n}` });
  return (
    <section aria-label="moving">
      <button type="button" onClick={() => setN(n + 1)}>
        move
      </button>
    </section>
  );
}

function page(name: string): ReactElement {
  return <CounterPage name={name} />;
}

function layerOf(name: string): HTMLElement {
  return screen.getByLabelText(name).closest<HTMLElement>('[data-nav-entry]')!;
}

function shownNames(): string[] {
  return [...document.querySelectorAll('section')].map((section) => section.getAttribute('aria-label')!);
}

function mount(root: ReactElement = page('home')) {
  return render(
    <IonApp>
      <NavigatorHost root={root} />
    </IonApp>,
  );
}

async function settled<T>(promise: Promise<T>): Promise<{ done: boolean; value?: T }> {
  let state: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => (state = { done: true, value }));
  await act(async () => {});
  return state;
}

function pressHardwareBack(): void {
  // What Ionic does for the Android back button: collect handlers, run the highest priority one.
  const handlers: { priority: number; handler: () => unknown }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }) },
    }),
  );
  handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
}

const backSources: [string, () => void][] = [
  ['navigator.back()', () => navigator.back()],
  ['the Escape key', () => fireEvent.keyDown(document.body, { key: 'Escape' })],
  ['the hardware back button', pressHardwareBack],
];

beforeEach(() => {
  exitCalls.count = 0;
  testHooks!.platform = 'web';
});

afterEach(() => {
  cleanup();
});

describe('push and pop', () => {
  it('settles each push with its own pop result and keeps the pages beneath alive', async () => {
    mount();
    fireEvent.click(screen.getByText('home count 0'));

    let article!: Promise<string | undefined>;
    act(() => void (article = navigator.push<string>(page('article'))));
    expect(shownNames()).toEqual(['home', 'article']);
    expect(layerOf('home').getAttribute('aria-hidden')).toBe('true');
    expect(layerOf('home').hasAttribute('inert')).toBe(true);
    expect(layerOf('home').classList.contains('m-nav-covered')).toBe(true);
    expect(screen.getByLabelText('home').dataset.active).toBe('false');

    let dialog!: Promise<number | undefined>;
    act(() => void (dialog = navigator.push<number>(<p>confirm?</p>, { dialog: true })));
    // A dialog covers its page without hiding it.
    expect(layerOf('article').classList.contains('m-nav-covered')).toBe(false);
    expect(layerOf('article').hasAttribute('inert')).toBe(true);

    act(() => navigator.pop(42));
    expect(await settled(dialog)).toEqual({ done: true, value: 42 });
    expect((await settled(article)).done).toBe(false);

    act(() => navigator.pop('read'));
    expect(await settled(article)).toEqual({ done: true, value: 'read' });
    expect(shownNames()).toEqual(['home']);
    expect(screen.getByText('home count 1')).toBeTruthy();
    expect(screen.getByLabelText('home').dataset.active).toBe('true');
  });

  it('tells when no dialog is on top: at once without one, else once the last one on top closes', async () => {
    mount();
    expect((await settled(navigator.whenNoDialog())).done).toBe(true);
    act(() => void navigator.push(<p>first</p>, { dialog: true }));
    act(() => void navigator.push(<p>second</p>, { dialog: true }));
    const noDialog = navigator.whenNoDialog();
    act(() => navigator.pop());
    expect((await settled(noDialog)).done).toBe(false);
    act(() => navigator.pop());
    expect((await settled(noDialog)).done).toBe(true);
    // A page opened over a dialog is on top as well.
    act(() => void navigator.push(<p>third</p>, { dialog: true }));
    const underPage = navigator.whenNoDialog();
    act(() => void navigator.push(page('above')));
    expect((await settled(underPage)).done).toBe(true);
  });

  it('never pops the root page', () => {
    mount();
    expect(navigator.canPop()).toBe(false);
    act(() => navigator.pop('x'));
    expect(shownNames()).toEqual(['home']);
  });

  it('replaceAll settles every entry and starts a fresh root', async () => {
    mount();
    fireEvent.click(screen.getByText('home count 0'));
    const pushed: Promise<unknown>[] = [];
    act(() => {
      pushed.push(navigator.push(page('a')), navigator.push(page('b')), navigator.push(<p>d</p>, { dialog: true }));
    });
    act(() => navigator.replaceAll(page('home')));
    for (const promise of pushed) expect(await settled(promise)).toEqual({ done: true, value: undefined });
    expect(shownNames()).toEqual(['home']);
    expect(screen.getByText('home count 0')).toBeTruthy();
    expect(navigator.canPop()).toBe(false);
  });

  it('rerenders a pushed element when a context above the host changes', () => {
    const Greeting = createContext('hello');
    function Page() {
      return <section aria-label="greeting">{useContext(Greeting)}</section>;
    }
    let setGreeting!: (text: string) => void;
    function Root() {
      const [greeting, set] = useState('hello');
      setGreeting = set;
      return (
        <Greeting value={greeting}>
          <NavigatorHost root={page('home')} />
        </Greeting>
      );
    }
    render(
      <IonApp>
        <Root />
      </IonApp>,
    );
    act(() => void navigator.push(<Page />));
    act(() => setGreeting('你好'));
    expect(screen.getByLabelText('greeting').textContent).toBe('你好');
  });
});

describe('dialog backdrop', () => {
  it.each([
    { barrierDismissible: undefined, closes: true },
    { barrierDismissible: true, closes: true },
    { barrierDismissible: false, closes: false },
  ])('barrierDismissible $barrierDismissible: a backdrop tap closes it: $closes', async ({ barrierDismissible, closes }) => {
    mount();
    let dialog!: Promise<unknown>;
    act(() => void (dialog = navigator.push(<p>body</p>, { dialog: true, barrierDismissible })));
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    expect((await settled(dialog)).done).toBe(closes);
    expect(screen.queryByText('body') === null).toBe(closes);
  });

  it('a tap inside the dialog does not close it', async () => {
    mount();
    let dialog!: Promise<unknown>;
    act(() => void (dialog = navigator.push(<p>body</p>, { dialog: true })));
    fireEvent.click(screen.getByText('body'));
    expect((await settled(dialog)).done).toBe(false);
  });
});

describe('the back action', () => {
  it.each(backSources)('%s undoes local entries, then dialogs and pages, topmost first', async (_name, pressBack) => {
    mount();
    const removed: string[] = [];
    act(() => void navigator.addLocalHistoryEntry(() => removed.push('search')));
    act(() => void navigator.push(page('article')));
    act(() => void navigator.addLocalHistoryEntry(() => removed.push('article menu')));
    act(() => void navigator.push(<p>dialog</p>, { dialog: true }));

    const steps: string[] = [];
    for (let i = 0; i < 4; i++) {
      act(pressBack);
      steps.push(`${shownNames().join('>')}${screen.queryByText('dialog') ? '>dialog' : ''} [${removed.join(',')}]`);
    }
    expect(steps).toEqual([
      'home>article []',
      'home>article [article menu]',
      'home [article menu]',
      'home [article menu,search]',
    ]);
  });

  it('local entry remove() ends it once, without popping the page', () => {
    mount();
    act(() => void navigator.push(page('article')));
    const onRemove = vi.fn();
    const entry = navigator.addLocalHistoryEntry(onRemove);
    entry.remove();
    entry.remove();
    expect(onRemove).toHaveBeenCalledTimes(1);
    expect(shownNames()).toEqual(['home', 'article']);
    act(() => navigator.back());
    expect(shownNames()).toEqual(['home']);
  });

  it('drops the local entries of a popped page without calling them', () => {
    mount();
    act(() => void navigator.push(page('article')));
    const onRemove = vi.fn();
    const entry = navigator.addLocalHistoryEntry(onRemove);
    act(() => navigator.pop());
    entry.remove();
    expect(onRemove).not.toHaveBeenCalled();
  });

  it('a dialog that the back action may not close swallows it', () => {
    mount();
    act(() => void navigator.push(<p>downloading</p>, { dialog: true, backDismissible: false }));
    act(() => navigator.back());
    expect(screen.getByText('downloading')).toBeTruthy();
  });

  it.each([
    { platform: 'web', exits: 0 },
    { platform: 'android', exits: 1 },
    { platform: 'ios', exits: 1 },
  ] as const)('at the root on $platform asks to close the app $exits time(s)', async ({ platform, exits }) => {
    testHooks!.platform = platform;
    mount();
    act(() => navigator.back());
    await act(async () => {});
    expect(exitCalls.count).toBe(exits);
    expect(shownNames()).toEqual(['home']);
  });

  it('Escape inside an Ionic overlay is left to the overlay', () => {
    mount();
    act(() => void navigator.push(page('article')));
    const overlay = document.createElement('ion-popover');
    const option = overlay.appendChild(document.createElement('button'));
    document.body.appendChild(overlay);
    fireEvent.keyDown(option, { key: 'Escape' });
    overlay.remove();
    expect(shownNames()).toEqual(['home', 'article']);
  });
});

describe('browser history', () => {
  const pause = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  /** The browser's back button: resolves once its popstate has been handled. */
  const browserBack = (steps = 1) =>
    act(async () => {
      const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      history.go(-steps);
      await popped;
    });
  const depth = () => (history.state as { orindelDepth?: number } | null)?.orindelDepth;

  beforeEach(async () => {
    mount();
    // The previous case left its history entries behind; the new host first trims back to the root.
    await waitFor(() => expect(depth()).toBe(0));
  });

  it('keeps one history entry per back step and trims it when the app pops', async () => {
    act(() => void navigator.push(page('a')));
    act(() => void navigator.addLocalHistoryEntry(() => {}));
    act(() => void navigator.push(page('b')));
    expect(depth()).toBe(3);

    act(() => navigator.pop());
    await waitFor(() => expect(depth()).toBe(2));
    // The trim's own popstate must not be taken for the reader's back press.
    await pause();
    expect(shownNames()).toEqual(['home', 'a']);
    expect(depth()).toBe(2);
    act(() => navigator.replaceAll(page('home')));
    await waitFor(() => expect(depth()).toBe(0));
    expect(shownNames()).toEqual(['home']);
  });

  it('the browser back button pops exactly one step', async () => {
    act(() => void navigator.push(page('a')));
    act(() => void navigator.push(page('b')));
    await browserBack();
    expect(shownNames()).toEqual(['home', 'a']);
    expect(depth()).toBe(1);
    await browserBack();
    expect(shownNames()).toEqual(['home']);
    // Settled: no further pop arrives late.
    await pause();
    expect(shownNames()).toEqual(['home']);
    expect(depth()).toBe(0);
  });

  it.each([2, 3])('%i back steps at once (the browser\'s history menu) pop as many pages', async (steps) => {
    for (const name of ['a', 'b', 'c']) act(() => void navigator.push(page(name)));
    expect(depth()).toBe(3);
    await browserBack(steps);
    const left = ['home', 'a', 'b', 'c'].slice(0, 4 - steps);
    expect(shownNames()).toEqual(left);
    await pause();
    expect(shownNames()).toEqual(left);
    expect(depth()).toBe(3 - steps);
  });

  it('a browser back step the app does not take is given back', async () => {
    act(() => void navigator.push(<p>downloading</p>, { dialog: true, backDismissible: false }));
    await browserBack();
    expect(depth()).toBe(1);
    expect(screen.getByText('downloading')).toBeTruthy();
  });
});

describe('browser history with addresses', () => {
  const opened: string[] = [];
  const addresses = {
    async open(path: string) {
      opened.push(path);
      if (path === '/gone') return false;
      void navigator.push(page(path), { path });
      return true;
    },
    urlOf: (path: string) => path,
  };
  /** A move through the browser's history: resolves once its popstate has been handled. */
  const travel = (delta: number) =>
    act(async () => {
      const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      history.go(delta);
      await popped;
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  const where = () => location.pathname;

  beforeEach(async () => {
    opened.length = 0;
    render(
      <IonApp>
        <NavigatorHost root={page('home')} rootPath="/" addresses={addresses} />
      </IonApp>,
    );
    await waitFor(() => expect((history.state as { orindelDepth?: number } | null)?.orindelDepth).toBe(0));
    await waitFor(() => expect(where()).toBe('/'));
  });

  it('several back steps at once pop as many pages, and forward opens them again by their paths', async () => {
    act(() => void navigator.push(page('/a'), { path: '/a' }));
    act(() => void navigator.push(page('/b'), { path: '/b' }));
    act(() => void navigator.push(page('/c'), { path: '/c' }));
    expect(where()).toBe('/c');

    await travel(-3);
    expect(shownNames()).toEqual(['home']);
    expect(where()).toBe('/');
    await travel(2);
    expect(opened).toEqual(['/a', '/b']);
    expect(shownNames()).toEqual(['home', '/a', '/b']);
    expect(where()).toBe('/b');
    await travel(-1);
    expect(shownNames()).toEqual(['home', '/a']);
  });

  it('a step without an address comes back as a step with nothing to undo; a page that is gone ends the walk', async () => {
    act(() => void navigator.push(page('/a'), { path: '/a' }));
    act(() => void navigator.addLocalHistoryEntry(() => {}));
    act(() => void navigator.push(page('/gone'), { path: '/gone' }));
    await travel(-3);
    expect(shownNames()).toEqual(['home']);
    await travel(3);
    expect(opened).toEqual(['/a', '/gone']);
    expect(shownNames()).toEqual(['home', '/a']);
    // Brought back in line with what could be opened: the page above the local step, then no further.
    await waitFor(() => expect((history.state as { orindelDepth?: number }).orindelDepth).toBe(2));
    expect(where()).toBe('/a');
  });

  it('a page that moves to another address rewrites its entry instead of adding one, and names the document', async () => {
    act(() => void navigator.push(<MovingPage />, { path: '/m1' }));
    await waitFor(() => expect(document.title).toBe('M1'));
    fireEvent.click(screen.getByText('move'));
    await waitFor(() => expect(where()).toBe('/m2'));
    expect(document.title).toBe('M2');
    expect(document.querySelector('meta[name="description"]')?.getAttribute('content')).toBe('about m2');
    expect((history.state as { orindelDepth?: number }).orindelDepth).toBe(1);
    await travel(-1);
    expect(where()).toBe('/');
    expect(shownNames()).toEqual(['home']);
  });
});
