export interface ClipboardPort {
  /** Puts the text on the clipboard; true only when the copy was made. */
  copyText(text: string): Promise<boolean>;
}
