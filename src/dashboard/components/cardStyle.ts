import { alpha, type Theme } from '@mui/material';

/** The theme's card colour; a theme without one gets slate in the dark and white in the light. */
export function cardColor(theme: Theme): string {
  return theme.palette.background.paper || (theme.palette.mode === 'dark' ? '#1E293B' : '#FFFFFF');
}

/** A colour at a fraction of its opacity (the icon squares and badges). */
export const tint = (color: string, amount: number): string => alpha(color, amount);

/** Cuts a text after a number of lines with an ellipsis. */
export function clampLines(lines: number) {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical' as const,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    wordBreak: 'break-word' as const,
  };
}
