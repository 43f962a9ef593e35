/*
 * Checks when the registry creates services, when it shares them and which keys it refuses. Each
 * test builds its own registry, so no registration carries over to the next. The abstract classes
 * act only as keys; the creators return their subclasses and leave a counter or a list of names
 * that shows when they ran.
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
    // Registering must not run the creator; the count moves only with the first get.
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
    // The second Counter request runs its factory again but finds Greeter already made, so
    // 'greeter' appears once, ahead of both 'counter' entries.
    expect(order).toEqual(['greeter', 'counter', 'counter']);
  });

  it('rejects unknown and duplicate keys', () => {
    const registry = new ServiceRegistry();
    expect(() => registry.get(Greeter)).toThrow(ServiceRegistryError);
    registry.registerFactory(Greeter, () => new GreeterImpl());
    // A key is taken whichever kind holds it: the factory above blocks a lazy singleton too.
    expect(() => registry.registerLazySingleton(Greeter, () => new GreeterImpl())).toThrow(
      /already registered/,
    );
    expect(registry.isRegistered(Greeter)).toBe(true);
  });
});
