import type { ElementType } from 'react';
import type { SvgIconProps } from '@mui/material';

/** The tile a module was tapped on; an action that waits asks it before it opens or tells anything. */
export interface ModuleTap {
  /** True while the tapped tile is still on screen. */
  readonly isMounted: () => boolean;
}

/** One entry of the home screen's module list, drawn by `ModuleTile`. */
export interface HomeModule {
  /** Stable across rebuilds (the list's key). */
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: ElementType<SvgIconProps>;
  readonly color: string;
  readonly visible: boolean;
  readonly badgeText: string;
  readonly badgeIcon: ElementType<SvgIconProps>;
  readonly badgeColor: string;
  /** What a tap does; it opens a screen on the app's navigator. */
  readonly action: (tap: ModuleTap) => void;
}
