import { ChangeNotifier } from '../../platform/change_notifier';

/**
 * Code split off the start path (a screen, the snack bar library): loaded on first use or ahead of
 * it in idle time, once, and kept. A load that failed is tried again by the next `load`.
 */
export class LazyModule<M> extends ChangeNotifier {
  private _loading: Promise<M> | undefined;
  private _module: M | undefined;

  constructor(private readonly _import: () => Promise<M>) {
    super();
  }

  /** The module once it has loaded. */
  get loaded(): M | undefined {
    return this._module;
  }

  load(): Promise<M> {
    this._loading ??= this._import().then(
      (module) => {
        this._module = module;
        this.notifyListeners();
        return module;
      },
      (error: unknown) => {
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }
}
