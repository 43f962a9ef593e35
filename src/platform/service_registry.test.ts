/*
 * Exercises the registry from registration to lookup, with abstract classes as keys because an
 * interface does not exist at run time. Counters and an order log inside the creators show when
 * each one runs. Every test builds its own registry, so no registration carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRegistry, ServiceRegistryError } from './service_registry';

abstract class Greeter {
  abstract greet(): string;
}
class GreeterImpl extends Greeter {
  greet() {
    return 'hi';
  }
}
abstract class Counter {}
class CounterImpl extends Counter {}

describe('ServiceRegistry', () => {
  it('creates a lazy singleton once, on first request', () => {
    const registry = new ServiceRegistry();
    let created = 0;
    registry.registerLazySingleton(Greeter, () => {
      created += 1;
      return new GreeterImpl();
    });
    expect(created).toBe(0);
    const first = registry.get(Greeter);
    expect(registry.get(Greeter)).toBe(first);
    expect(created).toBe(1);
    expect(first.greet()).toBe('hi');
  });

  it('creates a factory product on every request', () => {
    const registry = new ServiceRegistry();
    registry.registerFactory(Counter, () => new CounterImpl());
    expect(registry.get(Counter)).not.toBe(registry.get(Counter));
  });

  it('resolves dependencies depth first from inside creators', () => {
    const registry = new ServiceRegistry();
    const order: string[] = [];
    registry.registerLazySingleton(Greeter, () => {
      order.push('greeter');
      return new GreeterImpl();
    });
    registry.registerFactory(Counter, () => {
      registry.get(Greeter);
      order.push('counter');
      return new CounterImpl();
    });
    registry.get(Counter);
    registry.get(Counter);
    // The first request logs 'greeter' before 'counter', since the inner `get` finishes first. The
    // second logs only 'counter': the factory runs again, but the singleton it asks for already
    // exists.
    expect(order).toEqual(['greeter', 'counter', 'counter']);
  });

  it('rejects unknown and duplicate keys', () => {
    const registry = new ServiceRegistry();
    expect(() => registry.get(Greeter)).toThrow(ServiceRegistryError);
    registry.registerFactory(Greeter, () => new GreeterImpl());
    // Both kinds of registration share one map, so a singleton cannot take a key that a factory
    // holds.
    expect(() => registry.registerLazySingleton(Greeter, () => new GreeterImpl())).toThrow(
      /already registered/,
    );
    expect(registry.isRegistered(Greeter)).toBe(true);
  });

  it('makes the registrations left for later on ready, once, and tries a failed load again', async () => {
    const registry = new ServiceRegistry();
    let loads = 0;
    let offline = true;
    registry.registerLater(async () => {
      loads += 1;
      if (offline) throw new Error('offline');
      registry.registerLazySingleton(Greeter, () => new GreeterImpl());
    });
    registry.registerLater(async () => registry.registerFactory(Counter, () => new CounterImpl()));
    expect(loads).toBe(0);
    // The message says "yet" because registrations are still waiting in the registry; with none
    // left for later it would end at "is not registered".
    expect(() => registry.get(Greeter)).toThrow(/not registered yet/);

    // A failed load does not stop the one beside it. Only the failed one goes back in the queue,
    // and the rejected promise is forgotten so that the next call does not fail with it.
    await expect(registry.ready()).rejects.toThrow('offline');
    // The load that worked is not made again: its key would be registered twice.
    expect(registry.isRegistered(Counter)).toBe(true);
    offline = false;
    // The first call empties the queue before it returns, so the second finds nothing pending and
    // shares its promise. That makes one retry, taking `loads` from 1 to 2.
    await Promise.all([registry.ready(), registry.ready()]);
    expect(loads).toBe(2);
    expect(registry.get(Greeter).greet()).toBe('hi');
    await registry.ready();
    expect(loads).toBe(2);
  });
});
