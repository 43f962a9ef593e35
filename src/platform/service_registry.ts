/**
 * The process-wide service registry. Services are keyed by the abstract class that serves as their
 * interface; a lazy singleton is created on its first request, a factory on every request.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- keys are classes of any constructor shape
export type ServiceKey<T> = abstract new (...args: any[]) => T;

type Creator<T> =
  | { kind: 'lazySingleton'; create: () => T; instance?: T; created: boolean }
  | { kind: 'factory'; create: () => T };

export class ServiceRegistryError extends Error {
  override name = 'ServiceRegistryError';
}

export class ServiceRegistry {
  private readonly _creators = new Map<ServiceKey<unknown>, Creator<unknown>>();

  registerLazySingleton<T>(key: ServiceKey<T>, create: () => T): void {
    this._register(key, { kind: 'lazySingleton', create, created: false });
  }

  registerFactory<T>(key: ServiceKey<T>, create: () => T): void {
    this._register(key, { kind: 'factory', create });
  }

  isRegistered<T>(key: ServiceKey<T>): boolean {
    return this._creators.has(key);
  }

  get<T>(key: ServiceKey<T>): T {
    const creator = this._creators.get(key) as Creator<T> | undefined;
    if (!creator) throw new ServiceRegistryError(`${key.name} is not registered`);
    if (creator.kind === 'factory') return creator.create();
    if (!creator.created) {
      creator.instance = creator.create();
      creator.created = true;
    }
    return creator.instance as T;
  }

  /** Forgets every registration; for tests and a fresh start-up. */
  reset(): void {
    this._creators.clear();
  }

  private _register<T>(key: ServiceKey<T>, creator: Creator<T>): void {
    if (this._creators.has(key)) throw new ServiceRegistryError(`${key.name} is already registered`);
    this._creators.set(key, creator as Creator<unknown>);
  }
}
