import { BigIntAdapter } from './big_int_adapter';
import { DateTimeAdapter, DateTimeWithTimezoneAdapter } from './date_time_adapters';
import { StrovaError } from './strova_error';
import { ResolvedAdapter, type TypeAdapter } from './type_adapter';
import type { BoxLookup } from './strova_list';

/** Stored ids below this are the store's own value types; program adapters sit above it. */
export const RESERVED_TYPE_IDS = 32;
export const MAX_TYPE_ID = 223;

/**
 * The ordered map from stored type id to adapter. The three internal adapters are registered when
 * the registry is made, before any of the program's.
 */
export class TypeRegistryImpl {
  private readonly _typeAdapters = new Map<number, ResolvedAdapter>();
  // Writing looks an adapter up per record; the answer depends only on the prototype.
  private readonly _byPrototype = new Map<unknown, ResolvedAdapter | null>();

  constructor() {
    this._registerInternalAdapters();
  }

  registerAdapter<T>(adapter: TypeAdapter<T>, internal = false): void {
    let typeId = adapter.typeId;
    if (!internal) {
      this._checkTypeId(typeId);
      typeId += RESERVED_TYPE_IDS;
      if (this._typeAdapters.has(typeId)) {
        throw new StrovaError(`There is already a TypeAdapter for typeId ${typeId - RESERVED_TYPE_IDS}.`);
      }
    }
    this._typeAdapters.set(typeId, new ResolvedAdapter(adapter as TypeAdapter<unknown>, typeId));
    this._byPrototype.clear();
  }

  isAdapterRegistered(typeId: number): boolean {
    this._checkTypeId(typeId);
    return this._typeAdapters.has(typeId + RESERVED_TYPE_IDS);
  }

  /** By stored id (the type byte in a file). */
  findAdapterForTypeId(typeId: number): ResolvedAdapter | undefined {
    return this._typeAdapters.get(typeId);
  }

  /** The adapter of exactly the value's class, else the first whose class the value is an instance of. */
  findAdapterForValue(value: unknown): ResolvedAdapter | undefined {
    const prototype = value === null || value === undefined ? value : Object.getPrototypeOf(value);
    const cached = this._byPrototype.get(prototype);
    if (cached !== undefined) return cached ?? undefined;
    let found: ResolvedAdapter | undefined;
    for (const resolved of this._typeAdapters.values()) {
      if (resolved.matchesRuntimeType(value)) {
        found = resolved;
        break;
      }
    }
    if (!found) {
      for (const resolved of this._typeAdapters.values()) {
        if (resolved.matchesType(value)) {
          found = resolved;
          break;
        }
      }
    }
    this._byPrototype.set(prototype, found ?? null);
    return found;
  }

  /** Forgets every adapter, the internal ones included, then registers the internal ones again. */
  resetAdapters(): void {
    this._typeAdapters.clear();
    this._byPrototype.clear();
    this._registerInternalAdapters();
  }

  /** Where relation lists read by this registry find their boxes; a bare registry has none. */
  get boxLookup(): BoxLookup | undefined {
    return undefined;
  }

  private _registerInternalAdapters(): void {
    this.registerAdapter(new DateTimeWithTimezoneAdapter(), true);
    this.registerAdapter(new DateTimeAdapter(), true);
    this.registerAdapter(new BigIntAdapter(), true);
  }

  private _checkTypeId(typeId: number): void {
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new StrovaError(`TypeId ${typeId} not allowed.`);
    }
  }
}
