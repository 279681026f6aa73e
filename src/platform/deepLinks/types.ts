export type DeepLinkListener = (link: string) => void;
export type DeepLinkErrorListener = (error: unknown) => void;

/** The links that open the app ("fluvantico://verificar-correo?token=..."). */
export interface DeepLinkPort {
  /**
   * Hands each incoming link, as URL text, to `onLink` (the link that opened the app included);
   * failures of the stream go to `onError` and the stream goes on. Returns the function that stops.
   */
  listen(onLink: DeepLinkListener, onError: DeepLinkErrorListener): () => void;
}
