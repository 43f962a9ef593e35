/*
 * Checks how type ids and values lead to adapters, with a fresh registry in each test that needs
 * one, so no registration carries over. Program ids are shifted by 32 on registration, and lookups
 * by stored id use the shifted number. Lookup by value tries an exact prototype match before an
 * instance match, which a parent and a child class bring out.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../platform/date_time';
import { DateTimeWithoutTZ } from './date_time_adapters';
import { StrovaError } from './strova_error';
import { Note, NoteAdapter } from './testing/test_fixtures';
import type { TypeAdapter } from './type_adapter';
import { TypeRegistryImpl } from './type_registry';

class SpecialNote extends Note {}

/**
 * The codec methods can be empty because registration and lookup use only `typeId` and
 * `recordType`.
 */
function adapterFor(typeId: number, recordType: TypeAdapter<unknown>['recordType']): TypeAdapter<unknown> {
  return { typeId, recordType, read: () => undefined, write: () => undefined };
}

describe('TypeRegistryImpl', () => {
  it('starts with the three internal adapters, in order', () => {
    const registry = new TypeRegistryImpl();
    expect([18, 16, 17].map((id) => registry.findAdapterForTypeId(id)?.adapter.constructor.name)).toEqual([
      'DateTimeWithTimezoneAdapter',
      'DateTimeAdapter',
      'BigIntAdapter',
    ]);
    expect(registry.findAdapterForValue(new DateTime(0))?.typeId).toBe(18);
    expect(registry.findAdapterForValue(new DateTimeWithoutTZ(0))?.typeId).toBe(16);
    // A bigint primitive can match only by its exact prototype, `BigInt.prototype`; the instance
    // match accepts nothing but objects.
    expect(registry.findAdapterForValue(1n)?.typeId).toBe(17);
  });

  it('stores a program adapter under its type id plus 32', () => {
    const registry = new TypeRegistryImpl();
    expect(registry.isAdapterRegistered(0)).toBe(false);
    registry.registerAdapter(new NoteAdapter(0));
    expect(registry.isAdapterRegistered(0)).toBe(true);
    expect(registry.findAdapterForTypeId(32)?.adapter).toBeInstanceOf(NoteAdapter);
    // The highest id allowed: 223 + 32 = 255 still fits the one type byte of a file.
    registry.registerAdapter(new NoteAdapter(223));
    expect(registry.findAdapterForTypeId(255)?.typeId).toBe(255);
  });

  it('refuses a taken type id', () => {
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(new NoteAdapter(0));
    expect(() => registry.registerAdapter(new NoteAdapter(0))).toThrow(
      new StrovaError('There is already a TypeAdapter for typeId 0.'),
    );
  });

  // 224 is the first id past the limit. NaN needs the integer check, since both range comparisons
  // are false for it.
  it.each([-1, 224, 1.5, NaN])('refuses type id %s', (typeId) => {
    const registry = new TypeRegistryImpl();
    expect(() => registry.isAdapterRegistered(typeId)).toThrow(
      new StrovaError(`TypeId ${typeId} not allowed.`),
    );
    expect(() => registry.registerAdapter(new NoteAdapter(typeId))).toThrow(`TypeId ${typeId} not allowed.`);
  });

  it('prefers the adapter of exactly the run-time class, else the first the value is an instance of', () => {
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(adapterFor(1, Note));
    expect(registry.findAdapterForValue(new SpecialNote('x'))?.typeId).toBe(33);
    registry.registerAdapter(adapterFor(2, SpecialNote));
    // The lookup above cached 33 for this prototype. Registering the second adapter clears that
    // cache; otherwise the answer here would still be 33.
    expect(registry.findAdapterForValue(new SpecialNote('x'))?.typeId).toBe(34);
    expect(registry.findAdapterForValue(new Note('x'))?.typeId).toBe(33);
    expect(registry.findAdapterForValue({})).toBeUndefined();
    expect(registry.findAdapterForValue(null)).toBeUndefined();
  });

  it('has the StrovaError text form', () => {
    expect(String(new StrovaError('Box has already been closed.'))).toBe(
      'StrovaError: Box has already been closed.',
    );
  });
});
