// @vitest-environment jsdom
import '@ionic/react/css/core.css';
import { IonApp } from './Ionic';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Icon, IconButton, loadIcons, type IconName } from './Icon';
import { iconSources } from './icons';

afterEach(() => cleanup());
// As the pages that show them do, before drawing.
beforeAll(() => loadIcons());

function drawingOf(name: IconName, filled?: boolean): string {
  const { container } = render(<Icon name={name} filled={filled} />);
  const svg = container.querySelector('svg')!;
  const drawing = svg.innerHTML;
  cleanup();
  return drawing;
}

describe('Icon', () => {
  it.each(Object.keys(iconSources) as IconName[])('%s draws a path in the current colour', (name) => {
    const { container } = render(<Icon name={name} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('fill')).toBe('currentColor');
    expect(svg.querySelector('path')?.getAttribute('d')).toMatch(/^[Mm]/);
    // Only the drawing is taken over, never a nested <svg> with its own size.
    expect(svg.querySelector('svg')).toBeNull();
  });

  it('draws favorite filled unless asked not to, and favorite_border as its outline', () => {
    const filled = drawingOf('favorite');
    const outline = drawingOf('favorite', false);
    expect(filled).not.toBe(outline);
    expect(drawingOf('favorite', true)).toBe(filled);
    expect(drawingOf('favorite_border')).toBe(outline);
  });

  it('shows the cross for clear and a size and colour when given', () => {
    expect(drawingOf('clear')).not.toBe('');
    const { container } = render(<Icon name="clear" size={18} color="rgb(255, 255, 255)" />);
    const svg = container.querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.style.color]).toEqual(['18', '18', 'rgb(255, 255, 255)']);
    expect(svg.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('IconButton', () => {
  it('is named by its label and presses only while enabled', () => {
    const onClick = vi.fn();
    const { rerender } = render(
      <IonApp>
        <IconButton icon="search" label="Search" onClick={onClick} />
      </IonApp>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    rerender(
      <IonApp>
        <IconButton icon="search" label="Search" onClick={onClick} disabled />
      </IonApp>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
