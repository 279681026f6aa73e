/*
 * Draws two kinds of placeholder lists, each repeating one fixed row layout `count` times and
 * marking its container busy for assistive technology. One uses plain rows of shimmer shapes,
 * available as a component or through a function returning the element; the other uses Material
 * cards filled with skeleton boxes. Both get their repetitions from the same helper.
 */
import type { ReactElement } from 'react';
import { Box, Card } from '@mui/material';
import { ShimmerBox } from './ShimmerBox';
import { SkeletonBox } from './SkeletonBox';

/**
 * A fraction is cut down and a negative count becomes 0, so 2.7 gives two rows and -1 gives none
 * instead of an invalid array length.
 */
const range = (count: number) => Array.from({ length: Math.max(0, Math.floor(count)) }, (_, index) => index);

/**
 * Placeholder cards while a list loads. Neither list scrolls by itself: each takes only the height
 * of its cards, so it can sit inside other scrolling content.
 */
export function SkeletonCardList({ count }: { count: number }) {
  // The index is a sufficient key because the rows are identical and hold no data. The middle
  // column may shrink and clips its 220-pixel bar, which leaves room for the trailing square in a
  // narrow row.
  return (
    <Box aria-busy="true">
      {range(count).map((index) => (
        <Box key={index} sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '12px' }}>
          <ShimmerBox width={48} height={48} shape="circle" />
          <Box sx={{ width: 14, flexShrink: 0 }} />
          <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden' }}>
            <ShimmerBox width={140} height={16} borderRadius={6} />
            <Box sx={{ height: 8 }} />
            <ShimmerBox width={220} height={12} borderRadius={4} />
          </Box>
          <Box sx={{ width: 12, flexShrink: 0 }} />
          <ShimmerBox width={28} height={28} borderRadius={8} />
        </Box>
      ))}
    </Box>
  );
}

/** `count` shimmering placeholder cards. */
export function skeletonCardList(count: number): ReactElement {
  // Gives callers a ready element where they need a value rather than a component.
  return <SkeletonCardList count={count} />;
}

export function SkeletonListView({ count }: { count: number }) {
  // The lower bar gets no width, unlike the one above it, so its extent is left to `SkeletonBox`.
  return (
    <Box aria-busy="true" sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: 1 }}>
      {range(count).map((index) => (
        <Card key={index} elevation={1} sx={{ p: '16px', display: 'flex', alignItems: 'center' }}>
          <SkeletonBox width={40} height={40} borderRadius={20} />
          <Box sx={{ width: 12, flexShrink: 0 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <SkeletonBox width={140} height={16} borderRadius={8} />
            <Box sx={{ height: 8 }} />
            <SkeletonBox height={12} borderRadius={8} />
          </Box>
        </Card>
      ))}
    </Box>
  );
}
