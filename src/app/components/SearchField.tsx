import { memo, useState } from 'react';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import ClearRounded from '@mui/icons-material/ClearRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** The field's accessible name. */
  label: string;
  clearLabel: string;
  /** Whether the clear button shows; the caller decides against what it searches with. */
  showClear: boolean;
  onClear: () => void;
  fullWidth?: boolean;
  clearSize?: 'small' | 'medium';
  clearIconSize?: 'small' | 'medium';
}

/** A list's search box: a magnifier, the typed text and a button that clears it. */
export const SearchField = memo(function SearchField({
  value,
  onChange,
  placeholder,
  label,
  clearLabel,
  showClear,
  onClear,
  fullWidth = true,
  clearSize = 'small',
  clearIconSize,
}: SearchFieldProps) {
  return (
    <TextField
      fullWidth={fullWidth}
      size="small"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder={placeholder}
      slotProps={{
        htmlInput: { 'aria-label': label },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded />
            </InputAdornment>
          ),
          endAdornment: showClear ? (
            <InputAdornment position="end">
              <IconButton size={clearSize} aria-label={clearLabel} onClick={onClear}>
                <ClearRounded fontSize={clearIconSize} />
              </IconButton>
            </InputAdornment>
          ) : null,
        },
      }}
    />
  );
});

export interface OwnTextSearchFieldProps extends Omit<SearchFieldProps, 'value' | 'onChange'> {
  /** The text the box starts with. */
  initial?: string;
  /** Each change of the text; the screen debounces it. */
  onText: (text: string) => void;
}

/**
 * A search box that keeps its own text, so a keystroke redraws only the box; the screen hears of it
 * through `onText` and the clear button empties it before `onClear`.
 */
export const OwnTextSearchField = memo(function OwnTextSearchField({
  initial = '',
  onText,
  onClear,
  ...field
}: OwnTextSearchFieldProps) {
  const [text, setText] = useState(initial);
  return (
    <SearchField
      {...field}
      value={text}
      onChange={(typed) => {
        setText(typed);
        onText(typed);
      }}
      onClear={() => {
        setText('');
        onClear();
      }}
    />
  );
});
