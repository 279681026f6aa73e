/** The app's own installer channel and its two methods. */
export const INSTALLER_CHANNEL = 'com.fluvantico.app/instalador';

export interface InstallRequest {
  /** "ruta": the absolute path of the package file. */
  readonly ruta: string;
  /** The file's own name, for platforms that hand the package over by name. */
  readonly fileName: string;
  /** The verified package. */
  readonly contents: Blob;
}

export interface InstallerPort {
  /** "puedeInstalar": true when this app may install packages; null counts as false. Rejects when the channel fails. */
  canInstall(): Promise<boolean | null>;
  /** "instalar": starts installing the package; true when started, null counts as false. Rejects when the channel fails. */
  install(request: InstallRequest): Promise<boolean | null>;
}
