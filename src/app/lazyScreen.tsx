import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { SkeletonListView } from './components/skeletonLists';

/**
 * A screen whose code is fetched the first time it is shown, so it stays out of the entry bundle.
 * `load` must be a literal `() => import('./Screen')` for the bundler to split it; `name` picks the
 * named export.
 */
export function lazyScreen<M extends Record<string, unknown>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): M[K] extends ComponentType<infer P> ? (props: P) => ReactElement : never {
  const Lazy = lazy(async () => ({ default: (await load())[name] as ComponentType<object> }));
  function LazyScreen(props: object): ReactElement {
    return (
      <Suspense fallback={<SkeletonListView count={4} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen as never;
}
