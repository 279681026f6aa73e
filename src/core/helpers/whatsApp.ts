import { helperPorts } from './helperPorts';

export const DEFAULT_WHATSAPP_ENDPOINT = 'https://wa.me';

let endpoint = DEFAULT_WHATSAPP_ENDPOINT;

/** Percent-encodes all but letters, digits and "-_.~" (also "!'()*", which `encodeURIComponent` keeps). */
function encodeText(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

export const WhatsAppHelper = {
  /** The click-to-chat endpoint is a setting; start-up may replace the default. */
  setEndpoint(url: string): void {
    const trimmed = url.trim().replace(/\/+$/, '');
    if (trimmed.length > 0) endpoint = trimmed;
  },

  /** endpoint + "/" + the number's digits + "?text=" + the encoded message. */
  chatLink(phone: string, message: string): string {
    return `${endpoint}/${phone.replace(/[^0-9]/g, '')}?text=${encodeText(message)}`;
  },

  /**
   * Opens a chat with the message prefilled; true when the link was handed to WhatsApp or the
   * browser. Failures are only logged: the caller decides what the user sees.
   */
  async openChat(phone: string, message: string): Promise<boolean> {
    try {
      const link = WhatsAppHelper.chatLink(phone, message);
      const { launcher } = helperPorts();
      if (!(await launcher.canLaunch(link))) return false;
      return await launcher.launchExternal(link);
    } catch (error) {
      console.debug(`WhatsAppHelper: Error al abrir WhatsApp: ${String(error)}`);
      return false;
    }
  },
};
