import { describe, expect, it } from 'vitest';
import { SingleInstance } from './single_instance';

class Service {
  constructor(readonly lookup: () => string) {}
}

describe('SingleInstance', () => {
  it('makes its instance once, on first access, from what it was given', () => {
    let made = 0;
    const single = new SingleInstance('Service', (lookup: () => string) => (made++, new Service(lookup)));
    const lookup = () => 'prefs';
    single.provide(lookup);
    expect(made).toBe(0);
    expect(single.instance).toBe(single.instance);
    expect(single.instance.lookup).toBe(lookup);
    expect(made).toBe(1);
  });

  it('takes the same dependencies again, and refuses others instead of ignoring them', () => {
    const single = new SingleInstance('Service', (lookup: () => string) => new Service(lookup));
    const lookup = () => 'prefs';
    single.provide(lookup);
    const first = single.instance;
    single.provide(lookup);
    expect(single.instance).toBe(first);
    expect(() => single.provide(() => 'other')).toThrow('Service was given other dependencies before');
  });

  it('refuses access before it is given its dependencies', () => {
    const single = new SingleInstance('Service', (lookup: () => string) => new Service(lookup));
    expect(() => single.instance).toThrow(
      'Service._instance was asked for before it was given its dependencies',
    );
  });
});
