import { describe, expect, it } from 'vitest';
import { createNodeFs, makeTempDir, Note, noteStore, prng } from '../../testing/fixtures';
import type { Box, BoxKey } from './types';

const STRING_KEYS = ['', 'a', 'B', 'é', '10', '爱', 'zz'];

function byKeyOrder(a: BoxKey, b: BoxKey): number {
  if (typeof a !== typeof b) return typeof a === 'number' ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function expectSame(box: Box<Note>, model: Map<BoxKey, string>, step: string) {
  const keys = [...model.keys()].sort(byKeyOrder);
  expect(box.keys(), step).toStrictEqual(keys);
  expect(box.values().map((n) => n.text), step).toStrictEqual(keys.map((k) => model.get(k)));
}

describe('a box against an ordered map', () => {
  it.each([1, 2, 3])('agrees through random adds, puts, deletes, clears, compactions and reopens (seed %i)', async (seed) => {
    const temp = await makeTempDir();
    try {
      const random = prng(seed);
      const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
      const anyKey = (): BoxKey => (random() < 0.7 ? Math.floor(random() * 40) : pick(STRING_KEYS));
      const model = new Map<BoxKey, string>();
      let store = await noteStore(createNodeFs(temp.dir));
      let box = await store.openBox<Note>('model');
      let unsettled: Promise<unknown>[] = [];
      const settle = async () => {
        await Promise.all(unsettled);
        unsettled = [];
      };

      for (let step = 0; step < 600; step++) {
        const roll = random();
        const text = `s${seed}-${step}`;
        if (roll < 0.2) {
          const before = new Set(box.keys());
          const added = box.add(new Note(text));
          const key = box.keys().find((k) => !before.has(k)) as number;
          expect(typeof key).toBe('number');
          for (const k of model.keys()) if (typeof k === 'number') expect(key).toBeGreaterThan(k);
          model.set(key, text);
          unsettled.push(added.then((k) => expect(k).toBe(key)));
        } else if (roll < 0.5) {
          const key = anyKey();
          unsettled.push(box.put(key, new Note(text)));
          model.set(key, text);
        } else if (roll < 0.62) {
          const key = anyKey();
          unsettled.push(box.delete(key));
          model.delete(key);
        } else if (roll < 0.7) {
          const keys = [anyKey(), anyKey(), anyKey()];
          unsettled.push(box.deleteAll(keys));
          for (const k of keys) model.delete(k);
        } else if (roll < 0.85) {
          const pairs = [anyKey(), anyKey()].map((k, i) => [k, `${text}.${i}`] as const);
          unsettled.push(box.putAll(pairs.map(([k, t]) => [k, new Note(t)] as const)));
          for (const [k, t] of pairs) model.set(k, t);
        } else if (roll < 0.87) {
          await settle();
          expect(await box.clear()).toBe(model.size);
          model.clear();
        } else if (roll < 0.92) {
          await settle();
          await box.compact();
        } else if (roll < 0.97) {
          await settle();
          await box.close();
          store = await noteStore(createNodeFs(temp.dir));
          box = await store.openBox<Note>('model');
        } else {
          await settle();
        }
        expectSame(box, model, `seed ${seed}, step ${step}`);
      }
      await settle();
      await box.close();
      box = await (await noteStore(createNodeFs(temp.dir))).openBox<Note>('model');
      expectSame(box, model, 'final reopen');
      await box.close();
    } finally {
      await temp.cleanup();
    }
  });
});
