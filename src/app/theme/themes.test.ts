/*
 * Builds both themes and checks the resulting MUI theme objects: palette colours, component
 * overrides, heading type and the texts of the chosen language. Nothing is rendered, so the tests
 * cover the values given to MUI and not how they look on screen.
 */
import { describe, expect, it } from 'vitest';
import type { Theme } from '@mui/material/styles';
import { buildDarkTheme, buildLightTheme } from './themes';

type Overrides = Record<string, Record<string, unknown>>;
/**
 * The cast allows a lookup by component name. A component without overrides gives an empty object,
 * so the assertion fails on the missing slot instead of the helper throwing.
 */
const overrides = (theme: Theme, component: string) =>
  (theme.components as Record<string, { styleOverrides?: Overrides }>)[component]?.styleOverrides ?? {};

describe('themes', () => {
  it.each([
    [
      'light',
      buildLightTheme(),
      { primary: '#006BFF', background: '#F4F6F9', surface: '#FFFFFF', error: '#DC2626' },
    ],
    [
      'dark',
      buildDarkTheme(),
      { primary: '#3B82F6', background: '#0F1620', surface: '#16202B', error: '#EF4444' },
    ],
  ])('%s colour scheme', (_mode, theme, colours) => {
    expect({
      primary: theme.palette.primary.main,
      background: theme.palette.background.default,
      surface: theme.palette.background.paper,
      error: theme.palette.error.main,
    }).toEqual(colours);
  });

  // The columns are app bar, card, card border and heading colour.
  it.each([
    ['light', buildLightTheme(), '#006BFF', '#FFFFFF', '#E2E8F0', '#0F172A'],
    ['dark', buildDarkTheme(), '#00166E', '#1D2836', '#2A3A4D', '#F8FAFC'],
  ])(
    '%s components: app bar, cards and headings; the filled buttons keep the brand blue',
    (_mode, theme, appBar, card, border, heading) => {
      expect(overrides(theme, 'MuiAppBar').root).toMatchObject({ backgroundColor: appBar, color: '#FFFFFF' });
      expect(overrides(theme, 'MuiCard').root).toMatchObject({
        backgroundColor: card,
        border: `1px solid ${border}`,
        borderRadius: 16,
      });
      // Written out instead of taken from the row: the dark theme has another primary colour, yet
      // its filled buttons must stay this blue.
      expect(overrides(theme, 'MuiButton').contained).toMatchObject({
        backgroundColor: '#006BFF',
        borderRadius: 14,
      });
      // Checks the two ends of the spacing scale, h1 and h6.
      expect(theme.typography.h1).toMatchObject({ fontWeight: 700, letterSpacing: '-1px', color: heading });
      expect(theme.typography.h6).toMatchObject({ letterSpacing: '-0.2px' });
    },
  );

  it('speaks the language of its components', () => {
    const es = buildLightTheme('es').components as Record<string, { defaultProps?: Record<string, unknown> }>;
    const en = buildLightTheme('en').components as Record<string, { defaultProps?: Record<string, unknown> }>;
    expect(es.MuiTablePagination?.defaultProps?.labelRowsPerPage).toBe('Filas por página:');
    // English is MUI's built-in language, so its locale object may carry no text here; the
    // fallback accepts that case.
    expect(en.MuiTablePagination?.defaultProps?.labelRowsPerPage ?? 'Rows per page:').toBe('Rows per page:');
  });
});
