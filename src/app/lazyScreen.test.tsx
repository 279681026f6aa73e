/*
 * Checks that a screen loaded on demand appears with its props, and that a failed load can be
 * retried in place. The loaders are plain functions returning promises, so the failure is set by
 * the test and no real module is fetched.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppL10nProvider } from '../core/l10n/appL10nContext';
import { captureConsole, expectLogged } from '../core/testing/consoleCapture';
import { lazyScreen } from './lazyScreen';

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>Hola {name}</p>;
}

describe('lazyScreen', () => {
  it('shows the skeleton, then the screen with its props', async () => {
    const Screen = lazyScreen(() => Promise.resolve({ Greeting }), 'Greeting');
    render(<Screen name="Ana" />);
    expect(await screen.findByText('Hola Ana')).toBeTruthy();
  });

  it('says so when the code cannot be fetched, and loads it on "Reintentar"', async () => {
    expectLogged('[Pantallas] no se pudo cargar una pantalla');
    let attempts = 0;
    const Screen = lazyScreen(() => {
      // Only the first call is refused, so the screen can appear only if the retry really calls
      // the loader again.
      attempts += 1;
      return attempts === 1
        ? Promise.reject(new TypeError('Failed to fetch'))
        : Promise.resolve({ Greeting });
    }, 'Greeting');
    // React reports the error its boundary caught as well.
    const reported = captureConsole('error');
    render(
      <AppL10nProvider locale="es">
        <Screen name="Ana" />
      </AppL10nProvider>,
    );
    expect((await screen.findByRole('alert')).textContent).toContain('No se pudo cargar esta pantalla');
    reported.expectLine('Failed to fetch');
    // The click swaps in a new lazy component whose promise settles later; the async `act` lets
    // that finish before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    });
    expect(await screen.findByText('Hola Ana')).toBeTruthy();
    // One load for the first showing and one for the retry: rendering the failed component again
    // must not fetch by itself.
    expect(attempts).toBe(2);
  });
});
