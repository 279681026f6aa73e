/*
 * Runs the real RootApp over small test screens, checking that theme, language and navigation
 * changes reach what is already open. Each test calls renderApp, then drives the app from outside
 * through the fake colour scheme, the navigator or the locale switch, and reads the result from
 * the page. The locale lives in a notifier shared by the tests, so it has to be put back after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useTheme } from '@mui/material';
import { appL10nOf } from '../core/l10n/appL10nContext';
import { appLocaleNotifier } from '../core/l10n/locale';
import { RootApp, type ScreenRegistry } from './RootApp';
import { authHarness } from './session/testSupport';
import { AppNavigator } from './startup/appNavigator';
import { useAppServices } from './startup/appServices';
import { switchAppLocale } from './startup/locale';
import { harnessServices } from './startup/testSupport';

afterEach(() => {
  // Unmounting comes first, so no mounted app is left to react to the locale reset below.
  cleanup();
  // The language test leaves this at 'en', while the other tests expect Spanish headings.
  appLocaleNotifier.value = 'es';
});

/** A stand-in for the browser's colour-scheme query that the test can flip. */
function colourScheme(dark: boolean) {
  const listeners = new Set<() => void>();
  const list = {
    get matches() {
      // A getter over the parameter, so the same list object reports the new value after set()
      // reassigns it.
      return dark;
    },
    media: '(prefers-color-scheme: dark)',
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  } as unknown as MediaQueryList;
  return {
    matchMedia: () => list,
    set(next: boolean) {
      dark = next;
      // Walks a copy, since a listener may remove or add listeners while it runs, and a Set visits
      // entries added during the loop.
      for (const listener of [...listeners]) listener();
    },
  };
}

/**
 * Holds the typed note in its own component state, which survives only while the screen stays
 * mounted; the language test relies on that. Theme mode and background are printed as text so a
 * test can compare them.
 */
function FirstScreen() {
  const l10n = appL10nOf();
  const theme = useTheme();
  const { navigator } = useAppServices();
  const [note, setNote] = useState('');
  return (
    <main>
      <h1>{l10n.tr('Inicio', 'Home')}</h1>
      <p data-testid="mode">{`${theme.palette.mode} ${theme.palette.background.default}`}</p>
      <input aria-label="nota" value={note} onChange={(event) => setNote(event.target.value)} />
      <button onClick={() => void navigator.push({ name: 'emailVerification', email: '', token: 't' })}>
        abrir
      </button>
    </main>
  );
}

function SecondScreen() {
  const { navigator } = useAppServices();
  return (
    <main>
      <h1>{appL10nOf().tr('Verificar correo', 'Verify e-mail')}</h1>
      <button onClick={() => navigator.pop()}>volver</button>
    </main>
  );
}

/**
 * Only the first three routes draw something; the null builders still count as registered, so
 * those routes give an empty page and not the fallback screen.
 */
const screens: ScreenRegistry = {
  splash: () => <FirstScreen />,
  login: () => <h1>{appL10nOf().tr('Iniciar sesión', 'Sign in')}</h1>,
  emailVerification: () => <SecondScreen />,
  home: () => null,
  passwordRecovery: () => null,
  signUp: () => null,
  inbox: () => null,
  profile: () => null,
  pending: () => null,
};

/**
 * Returns the handles that tests use to change the app from outside; the preferences are the
 * harness's own, so a test can read back what was stored.
 */
function renderApp(dark = false) {
  const h = authHarness();
  const navigator = new AppNavigator();
  const services = harnessServices(h, navigator);
  const scheme = colourScheme(dark);
  render(<RootApp services={services} screens={screens} matchMedia={scheme.matchMedia} />);
  return { navigator, scheme, preferences: h.preferences };
}

/**
 * Role queries skip inaccessible elements by default, so a screen that is mounted but hidden under
 * the top one adds no heading here.
 */
const heading = () => screen.getAllByRole('heading').map((element) => element.textContent);

describe('RootApp', () => {
  it('repaints the open screen when the system switches to dark and back', () => {
    const { scheme } = renderApp(false);
    expect(screen.getByTestId('mode').textContent).toBe('light #F4F6F9');
    act(() => scheme.set(true));
    expect(screen.getByTestId('mode').textContent).toBe('dark #0F1620');
    act(() => scheme.set(false));
    expect(screen.getByTestId('mode').textContent).toBe('light #F4F6F9');
  });

  it('switches the language of every screen and keeps the open screens with their state', () => {
    const { navigator, preferences } = renderApp();
    fireEvent.change(screen.getByLabelText('nota'), { target: { value: 'dos botellones' } });
    fireEvent.click(screen.getByText('abrir'));
    // The first screen is still mounted at this point, but hidden, so its heading is missing from
    // the list.
    expect(heading()).toEqual(['Verificar correo']);

    act(() => switchAppLocale('en', preferences));
    expect(heading()).toEqual(['Verify e-mail']);
    expect(preferences.getString('app_locale')).toBe('en');
    // The switch must not rebuild the stack: the first screen and the one opened on top of it are
    // both still there.
    expect(navigator.stack.value).toHaveLength(2);

    fireEvent.click(screen.getByText('volver'));
    expect(heading()).toEqual(['Home']);
    // The text typed before the navigation and the language change is still present, which shows
    // that the first screen was never remounted.
    expect((screen.getByLabelText('nota') as HTMLInputElement).value).toBe('dos botellones');
  });

  it('shows only the new screen when the whole stack is replaced', () => {
    const { navigator } = renderApp();
    // True once rendered, because RootApp's navigator view attaches in an effect.
    expect(navigator.isAttached).toBe(true);
    act(() => navigator.replaceAll({ name: 'login' }));
    expect(heading()).toEqual(['Iniciar sesión']);
    // Label queries do not filter by visibility, so null here means the old screen was unmounted
    // and not just hidden.
    expect(screen.queryByLabelText('nota')).toBeNull();
  });
});
