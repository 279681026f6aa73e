import type { BranchRecord, UserProfile } from '../core/records';

declare module '../app/startup/appNavigator' {
  interface AppRouteParams {
    companyBranches: { readonly user: UserProfile };
    /** The company's drivers, sellers and their vehicles. */
    staffAndFleet: { readonly user: UserProfile };
    /** The fleet screen as the vehicle picker opens it, sliding in. */
    staffFleet: { readonly user: UserProfile };
    clientAccounts: { readonly user: UserProfile };
    /** A branch's weekly hours, cut-off, pause and special days. */
    businessHours: { readonly branch: BranchRecord };
  }
}
