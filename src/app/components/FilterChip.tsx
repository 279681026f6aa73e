import { Chip, type ChipProps } from '@mui/material';

export interface FilterChipProps extends Omit<ChipProps, 'color' | 'variant' | 'clickable'> {
  selected: boolean;
}

/** A filter a list is narrowed by: filled in the primary colour while it applies. */
export function FilterChip({ selected, ...chip }: FilterChipProps) {
  return (
    <Chip
      clickable
      aria-pressed={selected}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      {...chip}
    />
  );
}
