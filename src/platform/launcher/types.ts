export interface LauncherPort {
  /** Whether some app (or the browser) can open the link. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the link outside the app; true when it was handed over. */
  launchExternal(url: string): Promise<boolean>;
}
