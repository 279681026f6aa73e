import { friendlyErrorMessage } from '../feedback/friendlyErrorMessage';
import { showPlainSnack } from '../feedback/snacks';
import { helperPorts } from './helperPorts';

const COPY_SNACK_MS = 4000;

/**
 * Puts the text on the clipboard and says so in a plain snackbar, but only once the copy was made:
 * a browser refuses it without focus or permission, and then the user reads why instead.
 */
export async function copyTextWithNotice(
  text: string,
  copiedMessage: string,
  refusedMessage: string,
): Promise<boolean> {
  let copied = false;
  try {
    copied = await helperPorts().clipboard.copyText(text);
  } catch {
    copied = false;
  }
  showPlainSnack(copied ? copiedMessage : friendlyErrorMessage(refusedMessage), COPY_SNACK_MS);
  return copied;
}
