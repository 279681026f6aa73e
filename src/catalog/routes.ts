declare module '../app/startup/appNavigator' {
  interface AppRouteParams {
    /** Reads one product code; the push resolves with the `ProductRecord` found, or nothing. */
    barcodeScan: object;
  }
}

export {};
