import { createContext, use, type ReactNode } from 'react';
import { AppL10n, appL10nFor } from './appL10n';

const AppL10nContext = createContext<AppL10n | null>(null);

/** Installed once by the root app; every screen below reads its texts through `appL10nOf`. */
export function AppL10nProvider({ locale, children }: { locale: string; children: ReactNode }) {
  return <AppL10nContext value={appL10nFor(locale)}>{children}</AppL10nContext>;
}

/**
 * The texts installed above the calling component. Call it while rendering; like React's `use`,
 * it may sit inside a condition.
 */
export function appL10nOf(): AppL10n {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a render-time accessor built on `use`
  const l10n = use(AppL10nContext);
  if (!l10n) throw new Error('appL10nOf: no AppL10nProvider above this component');
  return l10n;
}
