// The routes of the orders, sales and settlement area.
declare module '../app/startup/appNavigator' {
  interface AppRouteParams {
    /** The seller's counter opened as a page (inbox, a tapped notice, the home modules). */
    pointOfSale: object;
  }
}

export {};
