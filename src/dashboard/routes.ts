import type { UserProfile } from '../core/records';

// The routes of the dashboards and reports.
declare module '../app/startup/appNavigator' {
  interface AppRouteParams {
    /** The administrator's reports and exports. */
    reports: { readonly user: UserProfile };
    /** The week's demand forecast of a company. */
    demandForecast: { readonly companyId: string };
  }
}
