/** What the platform knows of the installed app. */
export interface PackageInfo {
  /** The version name ("1.4.0"); may be empty. */
  readonly versionName: string;
  /** The build number as the platform keeps it: text, possibly not a number. */
  readonly buildNumber: string;
}

export interface PackageInfoPort {
  /** Rejects when the platform cannot tell. */
  read(): Promise<PackageInfo>;
}
