import { memo } from 'react';
import { Box, Button, InputAdornment, TextField, Typography } from '@mui/material';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { MarketplaceProduct } from '../../core/records/catalog';

/** What a row of the branch's products gets to show its cart quantity and change it. */
export interface CartProductRowProps {
  product: MarketplaceProduct;
  quantity: number;
  stock: number;
  onAdd: (product: MarketplaceProduct) => void;
  onRemove: (product: MarketplaceProduct) => void;
  addLabel: string;
  removeLabel: string;
}

/** The product filter; it redraws only while typing, never on a cart change. */
export const ProductFilterField = memo(function ProductFilterField({
  value,
  onChange,
  label,
}: {
  value: string;
  onChange: (text: string) => void;
  label: string;
}) {
  return (
    <TextField
      fullWidth
      size="small"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder={label}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded />
            </InputAdornment>
          ),
        },
        htmlInput: { 'aria-label': label },
      }}
    />
  );
});

/** The catalogue did not load: the reason and a retry, centred in the space the list would take. */
export function CatalogLoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  const l10n = appL10nOf();
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
      }}
    >
      <Typography role="alert" sx={{ color: 'error.main', textAlign: 'center', mb: 2 }}>
        {message}
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        {l10n.retry}
      </Button>
    </Box>
  );
}
