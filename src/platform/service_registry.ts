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
  private _later: (() => Promise<void>)[] = [];
  private _ready: Promise<void> | undefined;

  registerLazySingleton<T>(key: ServiceKey<T>, create: () => T): void {
    this._register(key, { kind: 'lazySingleton', create, created: false });
  }

  registerFactory<T>(key: ServiceKey<T>, create: () => T): void {
    this._register(key, { kind: 'factory', create });
  }

  /**
   * Registrations that come with code loaded later (off the start path): `register` loads it and
   * makes them. Nothing is loaded until `ready` is called.
   */
  registerLater(register: () => Promise<void>): void {
    this._later.push(register);
  }

  /**
   * Makes the registrations left for later, each once; resolves when all of them are in. One whose
   * load failed (the network gone before its code was cached) is tried again by the next call.
   */
  ready(): Promise<void> {
    if (this._ready && this._later.length === 0) return this._ready;
    const pending = this._later.splice(0);
    const before = this._ready ?? Promise.resolve();
    const ready = Promise.all([
      before,
      Promise.allSettled(pending.map((register) => register())).then((results) => {
        const failed = results.flatMap((result, index) =>
          result.status === 'rejected'
            ? [{ register: pending[index]!, reason: result.reason as unknown }]
            : [],
        );
        if (failed.length === 0) return;
        this._later.unshift(...failed.map((failure) => failure.register));
        if (this._ready === ready) this._ready = undefined;
        throw failed[0]!.reason;
      }),
    ]).then(() => undefined);
    this._ready = ready;
    return ready;
  }

  isRegistered<T>(key: ServiceKey<T>): boolean {
    return this._creators.has(key);
  }

  get<T>(key: ServiceKey<T>): T {
    const creator = this._creators.get(key) as Creator<T> | undefined;
    if (!creator) {
      const later = this._later.length > 0 || this._ready !== undefined;
      const hint = later ? ' yet (its registration may come with ready())' : '';
      throw new ServiceRegistryError(`${key.name} is not registered${hint}`);
    }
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
    this._later = [];
    this._ready = undefined;
  }

  private _register<T>(key: ServiceKey<T>, creator: Creator<T>): void {
    if (this._creators.has(key)) throw new ServiceRegistryError(`${key.name} is already registered`);
    this._creators.set(key, creator as Creator<unknown>);
  }
}
