import {
  Component,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Box, Button, Typography } from '@mui/material';
import { appL10nOf } from '../core/l10n/appL10nContext';
import { SkeletonListView } from './components/skeletonLists';

/** Shows the failure of a screen's code to load, with a retry, instead of an empty page. */
class LoadBoundary extends Component<
  { children: ReactNode; fallback: (retry: () => void) => ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.debug('[Pantallas] no se pudo cargar una pantalla:', error);
  }

  private readonly retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}

function LoadFailed({ retry }: { retry: () => void }) {
  const l10n = appL10nOf();
  return (
    <Box role="alert" sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center' }}>
      <Typography sx={{ textAlign: 'center' }}>
        {l10n.tr(
          'No se pudo cargar esta pantalla. Revisa tu conexión e inténtalo de nuevo.',
          'This screen could not be loaded. Check your connection and try again.',
        )}
      </Typography>
      <Button variant="contained" onClick={retry}>
        {l10n.tr('Reintentar', 'Retry')}
      </Button>
    </Box>
  );
}

/**
 * A screen whose code is fetched the first time it is shown, so it stays out of the entry bundle.
 * `load` must be a literal `() => import('./Screen')` for the bundler to split it; `name` picks the
 * named export. A failed fetch shows a retry in the screen's place.
 */
export function lazyScreen<M extends Record<string, unknown>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): M[K] extends ComponentType<infer P> ? (props: P) => ReactElement : never {
  let failed = false;
  const make = () =>
    lazy(async () => {
      try {
        return { default: (await load())[name] as ComponentType<object> };
      } catch (error) {
        failed = true;
        throw error;
      }
    });
  let Lazy = make();
  const retryLoad = () => {
    // A rejected lazy component keeps its failure: the retry needs a new one.
    if (failed) Lazy = make();
    failed = false;
  };
  function LazyScreen(props: object): ReactElement {
    const [, setTries] = useState(0);
    const Screen = Lazy;
    return (
      <LoadBoundary
        onRetry={() => {
          retryLoad();
          setTries((count) => count + 1);
        }}
        fallback={(retry) => <LoadFailed retry={retry} />}
      >
        <Suspense fallback={<SkeletonListView count={4} />}>
          <Screen {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen as never;
}
