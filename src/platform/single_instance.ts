/**
 * The one instance a service class keeps of itself (its `_instance`), made on first access from
 * what the composition root gave it once. Nothing given can be dropped on the floor: access before
 * the giving is an error, and so is giving other dependencies later, where a first-made instance
 * would quietly ignore them. Giving the same ones again (a second start-up) changes nothing.
 */
export class SingleInstance<T, D> {
  private _dependencies: D | undefined;
  private _instance: T | undefined;

  constructor(
    private readonly _name: string,
    private readonly _make: (dependencies: D) => T,
  ) {}

  provide(dependencies: D): void {
    if (this._dependencies !== undefined && this._dependencies !== dependencies) {
      throw new Error(`${this._name} was given other dependencies before`);
    }
    this._dependencies = dependencies;
  }

  get instance(): T {
    if (this._instance === undefined) {
      if (this._dependencies === undefined) {
        throw new Error(`${this._name}._instance was asked for before it was given its dependencies`);
      }
      this._instance = this._make(this._dependencies);
    }
    return this._instance;
  }
}
