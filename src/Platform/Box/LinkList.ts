import type { BoxKey } from './types';

/** References to records of one box (value type 12): the box's name and the referenced keys. */
export class LinkList {
  constructor(
    readonly boxName: string,
    readonly keys: readonly BoxKey[],
  ) {}
}
