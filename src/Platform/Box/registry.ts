import { MAX_ADAPTER_TYPE_ID, Messages } from './format';
import type { TypeAdapter } from './types';

type AnyAdapter = TypeAdapter<object>;

/** The store-wide table of record adapters, by type id and by record class. */
export class AdapterRegistry {
  private readonly byTypeId: (AnyAdapter | undefined)[] = [];
  /** Memo of class -> adapter (null: none), so writing a record costs one map look-up. */
  private readonly byClass = new Map<unknown, AnyAdapter | null>();

  register(adapter: TypeAdapter<any>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_ADAPTER_TYPE_ID) throw new Error(Messages.typeIdNotAllowed(id));
    if (this.byTypeId[id]) throw new Error(Messages.typeIdTaken(id));
    this.byTypeId[id] = adapter;
    this.byClass.clear();
  }

  forTypeId(id: number): AnyAdapter | undefined {
    return this.byTypeId[id];
  }

  /** The adapter of the value's class, or of the nearest registered class it extends. */
  forValue(value: object): AnyAdapter | undefined {
    const cls = Object.getPrototypeOf(value)?.constructor;
    let adapter = this.byClass.get(cls);
    if (adapter === undefined) {
      adapter = this.byTypeId.find((a) => a !== undefined && value instanceof a.type) ?? null;
      this.byClass.set(cls, adapter);
    }
    return adapter ?? undefined;
  }
}
