/*
 * Connects the browser implementations of the platform ports to the app's modules, then starts the
 * app. The module runs once from top to bottom: settings are resolved first, configure and set
 * calls hand modules their ports, and startApp comes after them with factories and the callback
 * that renders the React tree. Single secureStorage, connectivity, push and foregroundService
 * objects are passed to several consumers, so those consumers work on the same state. The database
 * is handed over as a function, looked up when it is needed. Scenario hooks and the service worker
 * are attached last.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiClient } from './core/api/apiClient';
import { ConnectivityState } from './core/connectivity';
import { LocalDatabase } from './core/db/localDatabase';
import { DATABASE_FILE } from './core/db/schema';
import { setFeedbackPorts } from './core/feedback/snacks';
import { setHelperPorts } from './core/helpers/helperPorts';
import { browserLauncher } from './platform/launcher/browserLauncher';
import { browserInstaller } from './platform/installer/browserInstaller';
import { browserPackageInfo } from './platform/packageInfo/browserPackageInfo';
import { configureUpdates } from './app/update/updateConfig';
import { browserShare } from './platform/share/browserShare';
import { appLocaleNotifier } from './core/l10n/locale';
import { SYNC_LOCK_NAME, SyncService, setSyncLocks } from './core/sync/syncService';
import { APP_TITLE, RootApp } from './app/RootApp';
import { resolveSettings } from './app/settings';
import { configureGeocoding } from './customer/addresses/geocoding';
import { AuthService } from './app/session/authService';
import { SessionContext } from './app/session/sessionContext';
import { appNavigator } from './app/startup/appNavigator';
import { syncHistory } from './app/startup/historySync';
import { browserHistory } from './platform/history/browserHistory';
import type { AppServices } from './app/startup/appServices';
import { appScreens } from './app/screens';
import { startApp } from './app/startup/startApp';
import { AndroidAutoBridge } from './driver/carBridge';
import { DriverService } from './driver/driverService';
import { setEvidenceOrigin } from './orders/evidenceOrigin';
import { BrowserCarScreen } from './platform/carScreen/browserCarScreen';
import { BrowserBackgroundWork } from './platform/background/browserBackgroundWork';
import { BrowserDeepLinks } from './platform/deepLinks/browserDeepLinks';
import { BrowserForegroundService } from './platform/foregroundService/browserForegroundService';
import { browserHaptics } from './platform/haptics/browserHaptics';
import { browserHttp } from './platform/http/browserHttp';
import { browserLocks } from './platform/locks/browserLocks';
import { browserPermissions } from './platform/permissions/browserPermissions';
import { BrowserLocation } from './platform/location/browserLocation';
import { browserClipboard } from './platform/clipboard/browserClipboard';
import { browserImagePicker } from './platform/imagePicker/browserImagePicker';
import { browserScanner } from './platform/scanner/browserScanner';
import { browserMapView } from './platform/mapView/browserMapView';
import { configureRouteEstimate } from './driver/routeEstimateConfig';
import { browserPreferences } from './platform/preferences/browserPreferences';
import { BrowserLocalNotifications } from './platform/localNotifications/browserLocalNotifications';
import { createBrowserPush } from './platform/push/browserPush';
import { BrowserSecureStorage } from './platform/secureStorage/browserSecureStorage';
import { openBrowserSqlDriver, startSqlEarly } from './platform/sql/browserSqlDriver';
import { createBrowserTabHandoff } from './platform/tabHandoff/browserTabHandoff';
import { configureBackgroundEnvironment } from './services/backgroundSync';
import { PushService } from './services/pushService';
import { setRestoredSessionResumer, setSessionPushStarter } from './app/signin/sessionStart';
import {
  configureLocationTracking,
  isLocationTrackingRunning,
  resumeLocationTracking,
  startLocationTracking,
  stopLocationTracking,
} from './services/locationTracker';

// The local store's worker and its `.wasm` load off this thread while the first screen renders.
startSqlEarly();
/**
 * Takes the page's own origin and the build's environment values. The API, web and routing base
 * URLs used below are read from this one object.
 */
const settings = resolveSettings(window.location.origin, import.meta.env);
// evidenceSource shows a plain http photo only when its origin equals this one, so a back end on
// http needs this call before its photos are drawn.
setEvidenceOrigin(settings.apiBaseUrl);
// The first argument is a function that opens the SQL driver, not an open driver. The tab hand-off
// is given the same lock name that the sync service module exports, so the two have to keep
// agreeing on it.
LocalDatabase.configure(
  () => openBrowserSqlDriver(DATABASE_FILE),
  createBrowserTabHandoff({ syncLockName: SYNC_LOCK_NAME }),
);
SessionContext.configure(browserPreferences);
setSyncLocks(browserLocks);
setFeedbackPorts({ haptics: browserHaptics });
// The car console's stand-in shows its panel only to development builds that ask for the hooks.
AndroidAutoBridge.configure(
  new BrowserCarScreen({ devPanel: localStorage.getItem('fluvantico_dev_hooks') === '1' }),
);
// BrowserLocation is built on the same browserPermissions object that the foreground service and
// the location tracker receive below.
setHelperPorts({
  launcher: browserLauncher,
  share: browserShare,
  location: new BrowserLocation(browserPermissions),
  clipboard: browserClipboard,
  imagePicker: browserImagePicker,
  scanner: browserScanner,
  mapView: browserMapView,
});
configureUpdates({
  http: browserHttp,
  packageInfo: browserPackageInfo,
  installer: browserInstaller,
  webBaseUrl: settings.webBaseUrl,
});
// The geocoder goes outside the REST client: no token, and no say in the offline flag.
configureGeocoding({ http: browserHttp });
// Routing too: a routing service down gives straight lines, never an offline app.
configureRouteEstimate({ http: browserHttp, baseUrl: settings.routingBaseUrl });
/**
 * One instance serves push, background sync, location tracking and the API clients, so what one of
 * them stores there is what the others read.
 */
const secureStorage = new BrowserSecureStorage();
const connectivity = ConnectivityState.instance;
/**
 * Created ahead of PushService.configure because the same object is handed to it, to startApp and
 * to the services given to the React tree.
 */
const push = createBrowserPush({
  baseUrl: settings.apiBaseUrl,
  secureStorage,
  preferences: browserPreferences,
});
PushService.configure({
  push,
  localNotifications: new BrowserLocalNotifications(),
  // The arrow function puts off reading LocalDatabase.instance until the push service asks for it.
  // Passing the value itself would read it here, before startApp has been called.
  database: () => LocalDatabase.instance,
  navigator: appNavigator,
  sessionContext: () => SessionContext.instance,
});
// Every road into a session ends by starting push for its user.
setSessionPushStarter((auth, userId) => PushService.initialize(auth, userId));
// Background work gets the base URL, HTTP port and storage themselves instead of an ApiClient;
// they are the same three values that newApiClient uses below.
configureBackgroundEnvironment({
  baseUrl: settings.apiBaseUrl,
  http: browserHttp,
  secureStorage,
  database: () => LocalDatabase.instance,
});

// The GPS tracking task runs in this tab on a page timer; it reports under the signed-in driver.
const foregroundService = new BrowserForegroundService({
  preferences: browserPreferences,
  locks: browserLocks,
  permissions: browserPermissions,
});
// Has to follow the creation of foregroundService, which it takes by value, while database, driver
// and connectivity are functions.
configureLocationTracking({
  foregroundService,
  permissions: browserPermissions,
  baseUrl: settings.apiBaseUrl,
  http: browserHttp,
  secureStorage,
  database: () => LocalDatabase.instance,
  // Evaluated at each call, so a driver who signs in or changes later is seen without configuring
  // the tracker again.
  driverId: () => SessionContext.instance.driverId,
  connectivity: () => connectivity,
});
// Hands over the function without calling it; nothing is resumed at this point.
setRestoredSessionResumer(resumeLocationTracking);

// Back (the browser's, Android's, a mouse button) closes what is open, then pops screens.
syncHistory(appNavigator, browserHistory);

document.title = APP_TITLE;
// The page's language follows the app's, the saved one included.
appLocaleNotifier.subscribe(() => {
  // Sets the lang attribute of the html element, which browsers and screen readers use to choose
  // pronunciation and hyphenation.
  document.documentElement.lang = appLocaleNotifier.value;
});

/**
 * Each call builds a separate client over the shared HTTP port and storage. startApp uses it as
 * its factory, and the React tree receives it as newApiClient.
 */
const newApiClient = () => new ApiClient({ baseUrl: settings.apiBaseUrl, http: browserHttp, secureStorage });

/**
 * The promise is kept because the scenario hooks below wait on it for the objects that startApp
 * creates.
 */
const started = startApp({
  push,
  foregroundService,
  deepLinks: new BrowserDeepLinks(),
  backgroundWork: new BrowserBackgroundWork(),
  preferences: browserPreferences,
  connectivity,
  navigator: appNavigator,
  createApiClient: newApiClient,
  // Runs when startApp calls it, so SessionContext.instance is read then and not while this object
  // is built. stopLocationTracking is passed in as a callback.
  createAuthService: (api) =>
    new AuthService(api, {
      preferences: browserPreferences,
      database: () => LocalDatabase.instance,
      sessionContext: SessionContext.instance,
      stopTracking: stopLocationTracking,
    }),
  database: () => LocalDatabase.instance,
  createSyncService: (api, db) => new SyncService(api, db),
  // Pulls locale out under an unused name so that the rest, which is spread into the services,
  // does not carry it.
  runApp: ({ locale: _locale, ...app }) => {
    // The properties written after the spread win over any of the same name in app.
    const services: AppServices = {
      ...app,
      connectivity,
      sessionContext: SessionContext.instance,
      preferences: browserPreferences,
      permissions: browserPermissions,
      push,
      settings,
      newApiClient,
    };
    // The page must contain an element with the id "root"; createRoot throws when given null. In
    // development StrictMode runs effects twice, so effects in the tree need a cleanup that undoes
    // them.
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <RootApp services={services} screens={appScreens} />
      </StrictMode>,
    );
  },
});

// Browser scenarios reach the app's internals only when they ask for it before load; they start once
// the local store is open.
if (localStorage.getItem('fluvantico_dev_hooks') === '1') {
  // The hooks appear on window only after startApp's promise resolves, so a scenario has to wait
  // for fluvanticoDev itself and then for its ready promise. When the database opens, ready also
  // waits for the pending count to refresh; when opening fails, it resolves with undefined instead
  // of rejecting.
  void started.then((app) =>
    Object.assign(window, {
      fluvanticoDev: {
        localDatabase: app.localDatabase,
        secureStorage,
        apiClient: app.apiClient,
        authService: app.authService,
        navigator: app.navigator,
        sessionContext: SessionContext.instance,
        connectivity,
        settings,
        syncService: app.syncService,
        driverService: new DriverService(app.apiClient, app.localDatabase),
        // The harness module is loaded on the first call, so an ordinary start does not fetch it.
        openDeliveryConfirmation: async (orderJson: unknown) =>
          (await import('./driver/delivery/devHarness')).openDeliveryConfirmationForScenario(app, orderJson),
        tracking: {
          isRunning: isLocationTrackingRunning,
          start: startLocationTracking,
          stop: stopLocationTracking,
        },
        ready: app.localDatabase.database.then(
          () => connectivity.refreshPendingCount(),
          () => undefined,
        ),
      },
    }),
  );
}

// The installed app updates itself through its service worker (production builds only).
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  // Waiting for the load event keeps the worker's download from competing with the page's own
  // first requests.
  window.addEventListener('load', () => {
    // The script sits at the root of the site, which gives the worker a default scope of every
    // path. A failed registration is only logged, and the app runs on without a worker.
    navigator.serviceWorker
      .register('/sw.js')
      .catch((error: unknown) => console.debug('[SW] registro falló:', error));
  });
}
