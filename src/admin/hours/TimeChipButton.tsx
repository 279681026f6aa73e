import { memo } from 'react';
import { Button } from '@mui/material';

/** A small outlined button showing one HH:MM time. */
export const TimeChipButton = memo(function TimeChipButton({
  time,
  onPress,
  label,
  disabled,
}: {
  time: string;
  onPress: () => void;
  /** What a screen reader hears in place of the bare time. */
  label?: string;
  disabled?: boolean;
}) {
  return (
    <Button
      variant="outlined"
      size="small"
      onClick={onPress}
      aria-label={label}
      disabled={disabled}
      sx={{ minWidth: 72, borderRadius: 2, fontVariantNumeric: 'tabular-nums' }}
    >
      {time}
    </Button>
  );
});
