/*
 * Defines the four toast kinds and gives each its colours and its time on screen. The snack
 * helpers read their durations from this table, while a plain snackbar has no entry in it and
 * falls back to the separate constant.
 */
import { defineEnum, type MemberOf } from '../helpers/enumeration';

export const ToastType = defineEnum('ToastType', ['success', 'error', 'warning', 'info']);
export type ToastType = MemberOf<typeof ToastType>;

export interface ToastLook {
  readonly accent: string;
  /** Both backgrounds are dark: the theme only picks the tint. */
  readonly darkThemeBackground: string;
  readonly lightThemeBackground: string;
  readonly durationMs: number;
}

/**
 * Keyed by every kind, so a kind added above does not compile until it has a look here.
 */
export const TOAST_LOOKS: Readonly<Record<ToastType, ToastLook>> = {
  success: {
    accent: '#10B981',
    darkThemeBackground: '#0F231D',
    lightThemeBackground: '#06281E',
    durationMs: 3200,
  },
  error: {
    accent: '#EF4444',
    darkThemeBackground: '#2C1316',
    lightThemeBackground: '#2B0C10',
    durationMs: 4000,
  },
  warning: {
    accent: '#F59E0B',
    darkThemeBackground: '#2B1F0A',
    lightThemeBackground: '#261A05',
    durationMs: 3500,
  },
  info: {
    accent: '#3B82F6',
    darkThemeBackground: '#111C2E',
    lightThemeBackground: '#0B1B33',
    durationMs: 3000,
  },
};

/** The staff screens' plain snackbars (no icon, no haptic). */
export const PLAIN_SNACK_DURATION_MS = 4000;
