import { Fab } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';

/** A list's "new …" button, floating at the bottom right. */
export function AddFab({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Fab
      variant="extended"
      color="primary"
      onClick={onClick}
      sx={{ position: 'fixed', right: 16, bottom: 16 }}
    >
      <AddRounded sx={{ mr: 1 }} />
      {label}
    </Fab>
  );
}
