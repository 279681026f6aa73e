let backEndOrigin: string | null = null;

/**
 * The origin of the app's own back end (from the `apiBaseUrl` setting), set at start-up: evidence
 * photos it serves may be shown over plain http, as the development back end serves them.
 */
export function setEvidenceOrigin(apiBaseUrl: string | null): void {
  if (!apiBaseUrl) {
    backEndOrigin = null;
    return;
  }
  try {
    backEndOrigin = new URL(apiBaseUrl).origin;
  } catch {
    backEndOrigin = null;
  }
}

export function evidenceOrigin(): string | null {
  return backEndOrigin;
}
