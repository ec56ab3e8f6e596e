// @vitest-environment jsdom
import '@ionic/react/css/core.css';
import { useState } from 'react';
import { IonApp } from './Ionic';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, NavigatorHost } from '../Platform/Navigator';
import { MSnackBar, SnackBarHost } from './SnackBar';

function bar(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.m-snackbar');
}

/** What the screen shows now: the notice's text and phase, or "-". */
function notice(): string {
  const shown = bar();
  return shown ? `${shown.textContent} ${shown.dataset.phase}` : '-';
}

function pages(): string[] {
  return [...document.querySelectorAll('section')].map((section) => section.getAttribute('aria-label')!);
}

function advance(ms: number): void {
  act(() => vi.advanceTimersByTime(ms));
}

function mountApp() {
  return render(
    <IonApp>
      <NavigatorHost root={<section aria-label="home" />} />
      <SnackBarHost />
    </IonApp>,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Let every queued notice run out, so the next case starts with none.
  act(() => vi.runAllTimers());
  cleanup();
  vi.useRealTimers();
});

describe('the notice queue', () => {
  it('shows notices requested together one after another, in order, each fully shown for one second', () => {
    mountApp();
    act(() => {
      MSnackBar.showSnackBar('one');
      MSnackBar.showSnackBar('two');
      MSnackBar.showSnackBar('three');
    });
    const timeline: string[] = [];
    for (let t = 0; t <= 9000; t += 500) {
      timeline.push(`${t} ${notice()}`);
      advance(500);
    }
    const expectedOf = (text: string, start: number) => [
      `${start} ${text} entering`,
      `${start + 500} ${text} entering`,
      `${start + 1000} ${text} shown`,
      `${start + 1500} ${text} shown`,
      `${start + 2000} ${text} leaving`,
      `${start + 2500} ${text} leaving`,
    ];
    expect(timeline).toEqual([...expectedOf('one', 0), ...expectedOf('two', 3000), ...expectedOf('three', 6000), '9000 -']);
  });

  it('shows a notice requested after the page that asked for it has closed', async () => {
    let finishSaving!: () => void;
    function SavingPage() {
      const [saving, setSaving] = useState(false);
      const save = async () => {
        setSaving(true);
        await new Promise<void>((resolve) => (finishSaving = resolve));
        MSnackBar.showSnackBar('Saved');
      };
      return (
        <section aria-label="saving">
          <button type="button" onClick={() => void save()}>
            {saving ? 'saving' : 'save'}
          </button>
        </section>
      );
    }
    mountApp();
    act(() => void navigator.push(<SavingPage />));
    fireEvent.click(screen.getByText('save'));
    act(() => navigator.pop());
    expect(pages()).toEqual(['home']);
    await act(async () => finishSaving());
    expect(notice()).toBe('Saved entering');
  });

  it('paints each notice in the primary colour in force when it was requested', () => {
    mountApp();
    const root = document.documentElement.style;
    root.setProperty('--ion-color-primary', '#123456');
    act(() => MSnackBar.showSnackBar('blue'));
    root.setProperty('--ion-color-primary', '#abcdef');
    act(() => MSnackBar.showSnackBar('light blue'));
    expect(bar()!.style.backgroundColor).toBe('rgb(18, 52, 86)');
    advance(3000);
    expect(bar()!.textContent).toBe('light blue');
    expect(bar()!.style.backgroundColor).toBe('rgb(171, 205, 239)');
    root.removeProperty('--ion-color-primary');
  });

  it('announces notices politely', () => {
    mountApp();
    act(() => MSnackBar.showSnackBar('Added to favorites.'));
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).toBe('Added to favorites.');
  });
});

describe('the back action and a showing notice', () => {
  it('closes only the notice first, then goes back as usual', () => {
    mountApp();
    act(() => void navigator.push(<section aria-label="article" />));
    act(() => {
      MSnackBar.showSnackBar('first');
      MSnackBar.showSnackBar('second');
    });
    advance(1500);

    act(() => navigator.back());
    expect(pages()).toEqual(['home', 'article']);
    expect(notice()).toBe('first leaving');
    expect(MSnackBar.isShowing()).toBe(false);

    // The next queued notice comes once the closed one has slid out.
    advance(999);
    expect(notice()).toBe('first leaving');
    advance(1);
    expect(notice()).toBe('second entering');

    act(() => navigator.back());
    expect(pages()).toEqual(['home', 'article']);
    act(() => navigator.back());
    expect(pages()).toEqual(['home']);
  });

  it('a browser back press that only closed a notice keeps the history in step', async () => {
    const depth = () => (history.state as { orindelDepth?: number } | null)?.orindelDepth;
    // History traversal is asynchronous: give it turns of the (faked) clock.
    const settle = () => act(() => vi.advanceTimersByTimeAsync(10));
    mountApp();
    await settle();
    expect(depth()).toBe(0);
    act(() => void navigator.push(<section aria-label="article" />));
    act(() => MSnackBar.showSnackBar('note'));
    act(() => history.back());
    await settle();
    expect(notice()).toBe('note leaving');
    expect(depth()).toBe(1);
    expect(pages()).toEqual(['home', 'article']);
  });
});

describe('swiping a notice', () => {
  const drag = (dx: number, dy: number) => {
    const shown = bar()!;
    fireEvent.pointerDown(shown, { pointerId: 1, isPrimary: true, clientX: 100, clientY: 500 });
    fireEvent.pointerMove(shown, { pointerId: 1, isPrimary: true, clientX: 100 + dx, clientY: 500 + dy });
    advance(300);
    fireEvent.pointerUp(shown, { pointerId: 1, isPrimary: true, clientX: 100 + dx, clientY: 500 + dy });
  };

  it.each([
    { dx: -200, dy: 0, result: 'swiped', direction: 'left' },
    { dx: 200, dy: 10, result: 'swiped', direction: 'right' },
    { dx: 0, dy: 120, result: 'swiped', direction: 'down' },
    { dx: 0, dy: -120, result: 'shown', direction: undefined },
    { dx: 6, dy: 0, result: 'shown', direction: undefined },
  ])('a drag by ($dx, $dy) leaves it $result', ({ dx, dy, result, direction }) => {
    mountApp();
    act(() => {
      MSnackBar.showSnackBar('swipe me');
      MSnackBar.showSnackBar('next');
    });
    advance(1000);
    drag(dx, dy);
    expect(bar()!.dataset.phase).toBe(result);
    expect(bar()!.dataset.swipedTo).toBe(direction);
    if (result === 'swiped') {
      advance(200);
      expect(notice()).toBe('next entering');
    }
  });
});
