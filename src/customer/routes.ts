// The routes of the customer's ordering area.
declare module '../app/startup/appNavigator' {
  interface AppRouteParams {
    /** The signed-in customer's saved delivery addresses, opened from the profile. */
    addresses: { readonly userId: string };
  }
}

export {};
