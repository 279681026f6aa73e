import type { ShareFileRequest, ShareOutcome, SharePort } from './types';

/** Answers with a scripted outcome, or fails; keeps the files by name as a temporary folder would. */
export class FakeShare implements SharePort {
  outcome: ShareOutcome = 'shared';
  failure: unknown = null;
  readonly requests: ShareFileRequest[] = [];
  readonly files = new Map<string, Uint8Array>();

  shareFile(request: ShareFileRequest): Promise<ShareOutcome> {
    this.requests.push(request);
    if (this.failure !== null) return Promise.reject(this.failure);
    this.files.set(request.fileName, request.bytes.slice());
    return Promise.resolve(this.outcome);
  }
}
