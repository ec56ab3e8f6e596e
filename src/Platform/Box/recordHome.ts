import type { Box, BoxKey } from './types';

/** Where a stored record lives: the box and key it was last stored under. */
export interface RecordHome {
  readonly box: Box<unknown>;
  readonly key: BoxKey;
}

const homes = new WeakMap<object, RecordHome>();

export function recordHome(record: object): RecordHome | undefined {
  return homes.get(record);
}

export function adopt(box: Box<unknown>, key: BoxKey, value: unknown): void {
  if (typeof value === 'object' && value !== null) homes.set(value, { box, key });
}

/** Forgets the home only if it is still this box and key (the record may have moved on). */
export function disown(box: Box<unknown>, key: BoxKey, value: unknown): void {
  if (typeof value !== 'object' || value === null) return;
  const home = homes.get(value);
  if (home && home.box === box && home.key === key) homes.delete(value);
}
