import { describe, expect, it } from 'vitest';
import { SettingsProvider } from '../Pages/Settings/SettingsProvider';
import { useTemporarySettings } from '../testing/temporarySettings';
import { POSITIONS_KEPT, rememberPosition, storedPosition } from './ReadingPositions';

const settings = useTemporarySettings();

describe('reading positions', () => {
  it('keep the latest place per article, most recent first, and are on disk after a new start', async () => {
    rememberPosition('a', 0.25);
    rememberPosition('b', 0.5);
    rememberPosition('a', 0.75);
    expect(new SettingsProvider().getReadingPositions()).toEqual(['0.7500 a', '0.5000 b']);
    await settings.reopen();
    expect([storedPosition('a'), storedPosition('b'), storedPosition('c')]).toEqual([0.75, 0.5, undefined]);
  });

  it.each([
    ['at the top', 0],
    ['nearly at the top', 0.01],
  ])('forget an article left %s', (_name, at) => {
    rememberPosition('a', 0.5);
    rememberPosition('a', at);
    expect(storedPosition('a')).toBeUndefined();
    expect(new SettingsProvider().getReadingPositions()).toEqual([]);
  });

  it('hold at most their bound, dropping the places read longest ago', () => {
    for (let i = 0; i < POSITIONS_KEPT + 5; i++) rememberPosition(`id ${i}`, 0.5);
    const kept = new SettingsProvider().getReadingPositions();
    expect(kept).toHaveLength(POSITIONS_KEPT);
    expect(storedPosition(`id ${POSITIONS_KEPT + 4}`)).toBe(0.5);
    expect(storedPosition('id 4')).toBeUndefined();
    expect(storedPosition('id 5')).toBe(0.5);
  });

  it('skip entries another build wrote in a form this one cannot read', async () => {
    new SettingsProvider().setReadingPositions(['garbage', '2 a', '0.3000 ok id', 'NaN b']);
    expect([storedPosition('a'), storedPosition('ok id'), storedPosition('b')]).toEqual([undefined, 0.3, undefined]);
    rememberPosition('c', 0.4);
    expect(new SettingsProvider().getReadingPositions()[0]).toBe('0.4000 c');
  });

  it('leave a file without them as it was: nothing is written for an article left at its top', async () => {
    rememberPosition('a', 0);
    await settings.reopen();
    expect(settings.container.get('settings')).toBeUndefined();
  });
});
