// The driver area's pages.
declare module '../app/startup/appNavigator' {
  interface AppRouteParams {
    /** The camera page that reads the customer's delivery code; pops with the text it read. */
    clientCodeScanner: object;
    /** The driver's orders of the day. */
    routeSheet: { readonly driverId: string };
    /** What the driver's vehicle carries, with its load and unload. */
    vehicleStock: { readonly driverId: string; readonly capacity: number };
    deliveryDestination: {
      readonly latitud: number;
      readonly longitud: number;
      readonly direccion: string;
      readonly orderId?: string;
    };
    myLocation: object;
  }
}

export {};
