/*
 * Turns two sets of colour tokens, light and dark, into complete MUI themes. Both sets go through
 * the same builder, so shapes, spacing and type are shared and only the tokens differ. The chosen
 * language adds MUI's own component texts, and the app's extra colours travel along as
 * `theme.palette.brand`.
 */
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { enUS, esES } from '@mui/material/locale';
import type { AppLocale } from '../../core/l10n/locale';

/**
 * Adds `brand` to MUI's palette types, so that `theme.palette.brand` type-checks wherever a theme
 * is read. It is optional in the options because a plain `createTheme()` call, like the one in
 * `buildTheme`, passes none.
 */
declare module '@mui/material/styles' {
  interface Palette {
    brand: BrandColors;
  }
  interface PaletteOptions {
    brand?: BrandColors;
  }
}

/** The colours of the app's look that MUI's palette has no slot for. */
export interface BrandColors {
  /** The filled buttons and the floating button: the same blue in both themes. */
  readonly button: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly outline: string;
  /**
   * Also used as the palette's `divider`.
   */
  readonly outlineVariant: string;
  readonly appBar: string;
  readonly card: string;
  readonly cardBorder: string;
}

/**
 * The values that may differ between the themes. No field is optional, so a token added here must
 * be given in both `LIGHT` and `DARK` before the code compiles.
 */
interface ThemeTokens {
  mode: 'light' | 'dark';
  primary: string;
  background: string;
  error: string;
  surface: string;
  onSurface: string;
  brand: BrandColors;
  /**
   * The border of outlined buttons, at rest and under the pointer; cards take theirs from
   * `brand.cardBorder`.
   */
  outlinedBorder: string;
  /**
   * Colours of outlined text fields and their labels. `floatingLabel` applies while the field has
   * focus; a label that floats above a filled field without focus keeps `label`.
   */
  field: {
    fill: string;
    border: string;
    label: string;
    floatingLabel: string;
    focused: string;
    /**
     * The placeholder text inside the field.
     */
    hint: string;
  };
  dialog: { background: string; title: string; text: string };
  snackbar: { background: string; border: string };
  /**
   * `selected` colours the chosen entry and `other` the rest. The tint behind the chosen icon is
   * no token: it is derived from `BRAND_BLUE` in the builder.
   */
  bottomNav: { background: string; selected: string; other: string };
}

/**
 * Besides its place in the tokens, the builder uses this directly for outlined buttons, text
 * buttons and the tint behind the selected navigation icon. Changing it therefore affects both
 * themes.
 */
const BRAND_BLUE = '#006BFF';
const WHITE = '#FFFFFF';

/**
 * Here one blue serves as primary colour, app bar, filled button and field focus.
 */
const LIGHT: ThemeTokens = {
  mode: 'light',
  primary: BRAND_BLUE,
  background: '#F4F6F9',
  error: '#DC2626',
  surface: WHITE,
  onSurface: '#0F172A',
  brand: {
    button: BRAND_BLUE,
    primaryContainer: '#DBEAFE',
    onPrimaryContainer: '#1E40AF',
    outline: '#CBD5E1',
    outlineVariant: '#E2E8F0',
    appBar: BRAND_BLUE,
    card: WHITE,
    cardBorder: '#E2E8F0',
  },
  outlinedBorder: '#E2E8F0',
  field: {
    fill: WHITE,
    border: '#E2E8F0',
    label: '#475569',
    floatingLabel: BRAND_BLUE,
    focused: BRAND_BLUE,
    hint: '#64748B',
  },
  dialog: { background: WHITE, title: '#0F172A', text: '#334155' },
  snackbar: { background: '#0F172A', border: '#334155' },
  bottomNav: { background: WHITE, selected: BRAND_BLUE, other: '#64748B' },
};

/**
 * The roles that share one blue in the light set part here: primary and field focus take a lighter
 * blue, the app bar a dark one, and the filled buttons keep `BRAND_BLUE`. A component that follows
 * `palette.primary` will thus not match a filled button in this theme.
 */
const DARK: ThemeTokens = {
  mode: 'dark',
  primary: '#3B82F6',
  background: '#0F1620',
  error: '#EF4444',
  surface: '#16202B',
  onSurface: '#F8FAFC',
  brand: {
    button: BRAND_BLUE,
    primaryContainer: '#1E3A8A',
    onPrimaryContainer: '#DBEAFE',
    outline: '#334155',
    outlineVariant: '#1E293B',
    appBar: '#00166E',
    card: '#1D2836',
    cardBorder: '#2A3A4D',
  },
  outlinedBorder: '#2A3A4D',
  field: {
    fill: '#1D2836',
    border: '#2A3A4D',
    label: '#94A3B8',
    floatingLabel: '#93C5FD',
    focused: '#3B82F6',
    hint: '#64748B',
  },
  dialog: { background: '#16202B', title: '#F8FAFC', text: '#E2E8F0' },
  snackbar: { background: '#0B1320', border: '#1E293B' },
  bottomNav: { background: '#16202B', selected: '#93C5FD', other: '#94A3B8' },
};

/** Letter spacing of the headings, tight on the largest and easing off to the smallest. */
const HEADING_SPACING = { h1: -1.0, h2: -0.8, h3: -0.6, h4: -0.5, h5: -0.3, h6: -0.2 } as const;

/**
 * Maps the tokens onto the palette, the typography and MUI's per-component overrides. The mode is
 * only passed on to MUI; there is no branch on it here, so a difference between the themes belongs
 * in the tokens.
 */
function buildTheme(t: ThemeTokens, locale: AppLocale): Theme {
  // The default theme, read only for its `shadows`: the options below cannot refer to the theme
  // that is still being made from them.
  const base = createTheme();
  // For example, the h1 spacing of -1 becomes "-1px" and the h6 spacing of -0.2 becomes "-0.2px".
  const heading = (spacing: number) => ({
    fontWeight: 700,
    letterSpacing: `${spacing}px`,
    color: t.onSurface,
  });
  // Several overrides cancel MUI defaults. `backgroundImage: 'none'` removes the overlay MUI lays
  // on raised surfaces in dark mode, which would shift the token colours. Hover rules repeat the
  // resting colour or border, or MUI would apply its own. In fields and labels the error rule
  // follows the focus rule; both have equal weight, so the later one wins and a focused field in
  // error stays red. `content-box` lets the padding grow around the selected icon instead of
  // squeezing it. The last argument merges MUI's texts into the theme: English for "en", otherwise
  // Spanish.
  return createTheme(
    {
      palette: {
        mode: t.mode,
        primary: { main: t.primary, contrastText: WHITE },
        error: { main: t.error },
        background: { default: t.background, paper: t.surface },
        text: { primary: t.onSurface },
        divider: t.brand.outlineVariant,
        brand: t.brand,
      },
      typography: {
        h1: heading(HEADING_SPACING.h1),
        h2: heading(HEADING_SPACING.h2),
        h3: heading(HEADING_SPACING.h3),
        h4: heading(HEADING_SPACING.h4),
        h5: heading(HEADING_SPACING.h5),
        h6: heading(HEADING_SPACING.h6),
      },
      components: {
        MuiAppBar: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: t.brand.appBar,
              backgroundImage: 'none',
              color: WHITE,
              '& .MuiToolbar-root': { justifyContent: 'center' },
              '& .MuiToolbar-root > .MuiTypography-root': {
                fontSize: 18,
                fontWeight: 700,
                textAlign: 'center',
              },
            },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { textTransform: 'none' },
            contained: {
              backgroundColor: t.brand.button,
              color: WHITE,
              boxShadow: 'none',
              borderRadius: 14,
              padding: '12px 20px',
              fontSize: 15,
              fontWeight: 600,
              '&:hover': { backgroundColor: t.brand.button, boxShadow: 'none' },
            },
            outlined: {
              color: BRAND_BLUE,
              border: `1.2px solid ${t.outlinedBorder}`,
              borderRadius: 14,
              padding: '12px 18px',
              '&:hover': { border: `1.2px solid ${t.outlinedBorder}` },
            },
            text: { color: BRAND_BLUE, borderRadius: 12, fontWeight: 600 },
          },
        },
        MuiFab: {
          styleOverrides: {
            root: {
              backgroundColor: t.brand.button,
              color: WHITE,
              boxShadow: base.shadows[3],
              borderRadius: 16,
              '&:hover': { backgroundColor: t.brand.button },
            },
          },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: t.brand.card,
              backgroundImage: 'none',
              margin: 0,
              borderRadius: 16,
              border: `1px solid ${t.brand.cardBorder}`,
            },
          },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: t.field.fill,
              borderRadius: 14,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: t.field.border, borderWidth: 1 },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
                borderColor: t.field.focused,
                borderWidth: 2,
              },
              '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: t.error, borderWidth: 1.2 },
            },
            input: {
              padding: '14px 16px',
              '&::placeholder': { color: t.field.hint, opacity: 1 },
            },
          },
        },
        MuiInputLabel: {
          styleOverrides: {
            root: {
              color: t.field.label,
              '&.Mui-focused': { color: t.field.floatingLabel, fontWeight: 600 },
              '&.Mui-error': { color: t.error },
            },
          },
        },
        MuiDialog: {
          styleOverrides: {
            paper: { backgroundColor: t.dialog.background, backgroundImage: 'none', borderRadius: 20 },
          },
        },
        MuiDialogTitle: {
          styleOverrides: { root: { fontSize: 18, fontWeight: 700, color: t.dialog.title } },
        },
        MuiDialogContentText: {
          styleOverrides: { root: { fontSize: 14, color: t.dialog.text } },
        },
        MuiSnackbarContent: {
          styleOverrides: {
            root: {
              backgroundColor: t.snackbar.background,
              border: `1px solid ${t.snackbar.border}`,
              borderRadius: 16,
              boxShadow: base.shadows[6],
              color: '#F8FAFC',
              fontSize: 13,
              fontWeight: 500,
            },
          },
        },
        MuiBottomNavigation: {
          styleOverrides: { root: { backgroundColor: t.bottomNav.background, boxShadow: base.shadows[3] } },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              color: t.bottomNav.other,
              '& .MuiBottomNavigationAction-label': { fontSize: 12 },
              '&.Mui-selected': { color: t.bottomNav.selected },
              '&.Mui-selected .MuiBottomNavigationAction-label': { fontSize: 12, fontWeight: 700 },
              '&.Mui-selected svg': {
                backgroundColor: alpha(BRAND_BLUE, 0.12),
                borderRadius: 16,
                padding: '4px 16px',
                boxSizing: 'content-box',
              },
            },
          },
        },
      },
    },
    locale === 'en' ? enUS : esES,
  );
}

/**
 * Each call builds a new theme with the language's texts fixed inside it, so a change of language
 * needs another call. Without an argument the texts are Spanish, matching the app's fallback
 * language.
 */
export function buildLightTheme(locale: AppLocale = 'es'): Theme {
  return buildTheme(LIGHT, locale);
}

/**
 * Takes the language in the same way as the light theme; pass both the same one, or MUI's texts
 * would change along with the colour scheme.
 */
export function buildDarkTheme(locale: AppLocale = 'es'): Theme {
  return buildTheme(DARK, locale);
}
