// @vitest-environment jsdom
import '@ionic/react/css/core.css';
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IonApp } from '../../../Components/Ionic';
import { navigator, NavigatorHost } from '../../../Platform/Navigator';
import { DropdownMenu, type DropdownItem } from './DropdownMenu';

const items: DropdownItem<number>[] = [0, 1, 2].map((value) => ({ value, content: `item ${value}`, label: `item ${value}` }));

// Development builds render under StrictMode, which mounts, unmounts and mounts every effect once.
function showMenu(onPick: (value: number) => void) {
  render(
    <StrictMode>
      <IonApp>
        <NavigatorHost root={<DropdownMenu items={items} value={0} label="mode" onPick={onPick} />} />
      </IonApp>
    </StrictMode>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'mode: item 0' }));
}

afterEach(cleanup);

describe('DropdownMenu under StrictMode', () => {
  it('stays open once opened, and a pick closes it with one pick', () => {
    const onPick = vi.fn();
    showMenu(onPick);
    expect(screen.getByRole('menu', { name: 'mode' })).toBeTruthy();
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'item 2' }));
    expect(onPick.mock.calls).toEqual([[2]]);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('closes on the back action and leaves the page in place', () => {
    showMenu(() => {});
    act(() => navigator.back());
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByRole('button', { name: 'mode: item 0' })).toBeTruthy();
    expect(navigator.canPop()).toBe(false);
  });
});
