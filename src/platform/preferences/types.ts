/** Plain user choices (language, last client, saved ids). Never secrets. */
export interface PreferencesPort {
  getString(key: string): string | null;
  setString(key: string, value: string): void;
  remove(key: string): void;
}
