import { friendlyErrorMessage } from '../feedback/friendlyErrorMessage';
import { showErrorSnack, showSuccessSnack } from '../feedback/snacks';
import { safeFileName } from './fileName';
import { helperPorts } from './helperPorts';

export interface SaveAndShareRequest {
  readonly bytes: Uint8Array;
  readonly successMessage: string;
  readonly mimeType: string;
  /** Reduced to safe characters before use. */
  readonly fileName: string;
  readonly subject: string;
  /** Whether the calling screen is still shown; nothing is said to a screen that has closed. */
  readonly isShown?: () => boolean;
}

/**
 * Writes the file and hands it to the share sheet (a download in browsers that cannot share
 * files). Success is reported only when the file really left the app: shared or downloaded, not
 * a dismissed sheet. Failures end as an error snackbar and never reach the caller.
 */
export async function saveAndShareFile(request: SaveAndShareRequest): Promise<void> {
  const isShown = request.isShown ?? (() => true);
  try {
    const outcome = await helperPorts().share.shareFile({
      bytes: request.bytes,
      fileName: safeFileName(request.fileName),
      mimeType: request.mimeType,
      subject: request.subject,
    });
    if ((outcome === 'shared' || outcome === 'downloaded') && isShown()) {
      showSuccessSnack(request.successMessage);
    }
  } catch (error) {
    if (isShown()) showErrorSnack(`No se pudo exportar el archivo: ${friendlyErrorMessage(error)}`);
  }
}
