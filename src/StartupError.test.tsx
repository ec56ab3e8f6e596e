// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StartupBoundary } from './StartupError';

afterEach(() => cleanup());

function Throws({ error }: { error: unknown }): never {
  throw error;
}

describe('a root that throws while it renders', () => {
  it.each([
    [new TypeError('The setting "themeMode" must be an integer.'), 'The setting "themeMode" must be an integer.'],
    ['a thrown text', 'a thrown text'],
  ])('shows the start-up error with %j instead of a white page', (error, shown) => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      render(
        <StartupBoundary>
          <Throws error={error} />
        </StartupBoundary>,
      );
      expect(screen.getByRole('alert').textContent).toContain('Orindel could not start');
      expect(screen.getByRole('alert').textContent).toContain(shown);
    } finally {
      quiet.mockRestore();
    }
  });

  it('shows the app when nothing throws', () => {
    render(
      <StartupBoundary>
        <p>home</p>
      </StartupBoundary>,
    );
    expect(screen.getByText('home')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
