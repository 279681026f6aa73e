/*
 * Asks for confirmation before one notification or the whole inbox is deleted. Neither dialog
 * keeps state, closes itself or deletes anything: `open` comes from the caller, and each callback
 * has to change the state behind it. The cancel button, Escape and a click on the backdrop all end
 * in `onCancel`; the red button alone reaches `onConfirm`.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import type { AppL10n } from '../../core/l10n/appL10n';

interface ConfirmDialogProps {
  open: boolean;
  l10n: AppL10n;
  onCancel: () => void;
  onConfirm: () => void;
}

/** Asks before one notification is deleted. */
export function DeleteDialog({ open, l10n, onCancel, onConfirm }: ConfirmDialogProps) {
  // `aria-labelledby` must equal the title's id, or a screen reader announces the dialog without
  // its question.
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby="inbox-delete-title">
      <DialogTitle id="inbox-delete-title">
        {l10n.tr('¿Eliminar notificación?', 'Delete notification?')}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>
          {l10n.tr(
            'Esta notificación se eliminará permanentemente.',
            'This notification will be permanently deleted.',
          )}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{l10n.cancelLabel}</Button>
        <Button color="error" onClick={onConfirm}>
          {l10n.tr('Eliminar', 'Delete')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks before the whole inbox is emptied. */
export function ClearDialog({ open, l10n, onCancel, onConfirm }: ConfirmDialogProps) {
  // Uses a title id of its own because the screen renders both dialogs, and a shared id could
  // point to the wrong title.
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby="inbox-clear-title">
      <DialogTitle id="inbox-clear-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <DeleteRounded sx={{ color: 'error.main' }} />
        {l10n.tr('Limpiar Bandeja', 'Clear Inbox')}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>
          {l10n.tr(
            '¿Deseas eliminar todo el historial de notificaciones?',
            'Do you want to delete the entire notification history?',
          )}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{l10n.cancelLabel}</Button>
        <Button variant="contained" color="error" onClick={onConfirm}>
          {l10n.tr('Eliminar Todo', 'Delete All')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
