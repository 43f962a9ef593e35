/*
 * Follows a `SingleInstance` through providing, first access, a second providing and a discard.
 * The dependency is a function here, and each test passes fresh arrow functions, so sameness has
 * to be judged by what they return.
 */
import { describe, expect, it } from 'vitest';
import { SingleInstance } from './single_instance';

class Service {
  constructor(readonly store: string) {}
}

/**
 * The third argument compares stored and looked-up text; by identity alone, two `() => 'prefs'`
 * functions would count as different dependencies.
 */
const single = () =>
  new SingleInstance(
    'Service',
    (lookup: () => string) => new Service(lookup()),
    (made, lookup) => made.store === lookup(),
  );

describe('SingleInstance', () => {
  it('makes its instance once, on first access, from what it was given last', () => {
    let made = 0;
    const one = new SingleInstance('Service', (lookup: () => string) => (made++, new Service(lookup())));
    // Providing twice is allowed while nothing is made: the later value simply replaces the
    // earlier.
    one.provide(() => 'first');
    one.provide(() => 'prefs');
    expect(made).toBe(0);
    expect(one.instance).toBe(one.instance);
    expect(one.instance.store).toBe('prefs');
    expect(made).toBe(1);
  });

  it('once made, takes the same dependencies again and refuses others instead of ignoring them', () => {
    const one = single();
    one.provide(() => 'prefs');
    const first = one.instance;
    one.provide(() => 'prefs');
    expect(one.instance).toBe(first);
    expect(() => one.provide(() => 'other')).toThrow(
      'Service: the instance is made; what it uses cannot change',
    );
    expect(one.instance).toBe(first);
  });

  it('refuses access before it is given its dependencies', () => {
    expect(() => single().instance).toThrow('Service: no dependencies were given before first use');
  });

  it('makes a new instance after a discard, from what it is given then', () => {
    const one = single();
    one.provide(() => 'prefs');
    const first = one.instance;
    one.discard();
    // A discard drops the instance but keeps the last dependencies, so without this call the next
    // access would build from 'prefs' again.
    one.provide(() => 'other');
    expect(one.instance).not.toBe(first);
    expect(one.instance.store).toBe('other');
  });
});
