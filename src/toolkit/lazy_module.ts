/**
 * A part of the app in a bundle of its own, fetched on first need (or ahead of it with `load`),
 * so that the first frame waits only for what it draws.
 */
export class LazyModule<T> {
  private loaded: T | null = null;
  private loading: Promise<T> | null = null;

  constructor(private readonly importer: () => Promise<T>) {}

  load(): Promise<T> {
    this.loading ??= this.importer().then(
      (module) => (this.loaded = module),
      (error: unknown) => {
        // A bundle that could not be fetched (offline, a new build) is tried again next time.
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** Runs `use` with the module: at once when it is here, else as soon as it arrives. */
  with(use: (module: T) => void): void {
    if (this.loaded) use(this.loaded);
    else void this.load().then(use);
  }
}
