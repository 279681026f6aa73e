import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { ApiClient } from './core/api/apiClient';
import { ConnectivityState } from './core/connectivity';
import { LocalDatabase } from './core/db/localDatabase';
import { DATABASE_FILE } from './core/db/schema';
import { browserHttp } from './platform/http/browserHttp';
import { BrowserSecureStorage } from './platform/secureStorage/browserSecureStorage';
import { openBrowserSqlDriver } from './platform/sql/browserSqlDriver';
import { DatabaseLockedError } from './platform/sql/types';
import { PlaceholderHome } from './app/PlaceholderHome';
import { SyncService, setSyncLocks } from './core/sync/syncService';
import { DriverService } from './driver/driverService';
import { BrowserBackgroundWork } from './platform/background/browserBackgroundWork';
import { browserLocks } from './platform/locks/browserLocks';
import { configureBackgroundEnvironment, registerBackgroundSync } from './services/backgroundSync';
import { resolveSettings } from './app/settings';

const settings = resolveSettings(window.location.origin, import.meta.env);
LocalDatabase.configure(() => openBrowserSqlDriver(DATABASE_FILE));
const secureStorage = new BrowserSecureStorage();
const connectivity = ConnectivityState.instance;
const apiClient = new ApiClient({ baseUrl: settings.apiBaseUrl, http: browserHttp, secureStorage });

setSyncLocks(browserLocks);
const syncService = new SyncService(apiClient, LocalDatabase.instance);
connectivity.reconnectAction = () => syncService.processQueue();
setInterval(() => void syncService.processQueue().catch(() => undefined), 60_000);
configureBackgroundEnvironment({
  baseUrl: settings.apiBaseUrl,
  http: browserHttp,
  secureStorage,
  database: () => LocalDatabase.instance,
});

let markStarted: () => void = () => {};
const started = new Promise<void>((resolve) => (markStarted = resolve));

// Browser scenarios reach the app's internals only when they ask for it before load.
if (localStorage.getItem('fluvantico_dev_hooks') === '1') {
  Object.assign(window, {
    fluvanticoDev: {
      localDatabase: LocalDatabase.instance,
      secureStorage,
      apiClient,
      connectivity,
      settings,
      syncService,
      driverService: new DriverService(apiClient, LocalDatabase.instance),
      ready: started,
    },
  });
}

async function start(): Promise<void> {
  let databaseError: string | undefined;
  try {
    await LocalDatabase.instance.database;
    await connectivity.refreshPendingCount();
    void syncService.processQueue().catch(() => undefined);
    registerBackgroundSync(new BrowserBackgroundWork());
  } catch (error) {
    databaseError =
      error instanceof DatabaseLockedError
        ? 'Fluvantico ya está abierto en otra pestaña. Ciérrala y recarga esta página para usar los datos sin conexión.'
        : `No se pudo abrir la base de datos local: ${error instanceof Error ? error.message : String(error)}`;
  }
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ThemeProvider theme={createTheme({ palette: { primary: { main: '#0277BD' } } })}>
        <CssBaseline />
        <PlaceholderHome connectivity={connectivity} databaseError={databaseError} />
      </ThemeProvider>
    </StrictMode>,
  );
  markStarted();
}

void start();
