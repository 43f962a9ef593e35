/**
 * The one instance a service class keeps of itself (its `_instance`), made on first access from
 * what the composition root gave it. Nothing given is dropped on the floor: access before the
 * giving is an error, and so is giving other dependencies once the instance is made, which would
 * keep what it was made with. Giving the same again (a second start-up) is no change; `keeps`
 * says what counts as the same.
 */
export class SingleInstance<T, D> {
  private _dependencies: D | undefined;
  private _instance: T | undefined;

  constructor(
    private readonly _name: string,
    private readonly _make: (dependencies: D) => T,
    private readonly _keeps: (instance: T, dependencies: D) => boolean = () => false,
  ) {}

  provide(dependencies: D): void {
    const made = this._instance;
    if (made !== undefined && dependencies !== this._dependencies && !this._keeps(made, dependencies)) {
      throw new Error(`${this._name}: the instance is made; what it uses cannot change`);
    }
    this._dependencies = dependencies;
  }

  get instance(): T {
    if (this._instance === undefined) {
      if (this._dependencies === undefined) {
        throw new Error(`${this._name}: no dependencies were given before first use`);
      }
      this._instance = this._make(this._dependencies);
    }
    return this._instance;
  }

  /** For tests that start the composition afresh: the next access makes a new instance. */
  discard(): void {
    this._instance = undefined;
  }
}
