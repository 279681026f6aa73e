/**
 * How the share sheet ended: the user shared the file, closed the sheet, or (browser) the file was
 * handed over as a download instead; `unavailable` when the platform can do neither.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded' | 'unavailable';

export interface ShareFileRequest {
  readonly bytes: Uint8Array;
  /** A bare file name, already reduced to safe characters by the caller. */
  readonly fileName: string;
  readonly mimeType: string;
  readonly subject: string;
}

export interface SharePort {
  /**
   * Keeps the bytes as a temporary file of that name (a file of the same name is replaced) and
   * opens the share sheet with it. Rejects when the file cannot be written or handed over.
   */
  shareFile(request: ShareFileRequest): Promise<ShareOutcome>;
}
