import type { HomeDestination, HomeRoute } from '../screens/home/home-controller';

/** What a pushed screen receives: its route without the name, and a way to close itself. */
export type ScreenProps<K extends HomeDestination> = Omit<
  Extract<HomeRoute, { name: K }>,
  'name'
> & {
  close: () => void;
};

interface Entry {
  route: HomeRoute;
  closed: () => void;
}

/**
 * Routes carry callbacks, which must not travel as navigation params (they are not
 * serialisable): the params hold a key into this registry instead.
 */
export class RouteRegistry {
  private entries = new Map<string, Entry>();
  private next = 0;

  /** Keeps the route until its screen closes; the promise resolves then. */
  put(route: HomeRoute): { key: string; closed: Promise<void> } {
    const key = `${route.name}-${++this.next}`;
    const closed = new Promise<void>((resolve) =>
      this.entries.set(key, { route, closed: resolve }),
    );
    return { key, closed };
  }

  get(key: string): HomeRoute | undefined {
    return this.entries.get(key)?.route;
  }

  /** The screen is gone: forget its route and tell whoever opened it. */
  close(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    entry.closed();
  }

  /** Everything still open is closed (logout). */
  closeAll(): void {
    for (const key of [...this.entries.keys()]) this.close(key);
  }
}
