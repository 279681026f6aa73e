/** What a scanning screen holds: the camera controller, which lets the camera go when disposed. */
export interface ScannerControllerLike {
  dispose(): void | Promise<void>;
}

const released = new WeakSet<ScannerControllerLike>();

/**
 * Lets the camera go when a scanning screen closes. A second release of the same controller does
 * nothing, and a failure to stop is only logged: the screen is closing either way.
 */
export async function releaseScannerController(
  controller: ScannerControllerLike | null | undefined,
): Promise<void> {
  if (!controller || released.has(controller)) return;
  released.add(controller);
  try {
    await controller.dispose();
  } catch (error) {
    console.debug('[Scanner] no se pudo liberar la cámara:', error);
  }
}
