import type { ElementType } from 'react';
import type { SvgIconProps } from '@mui/material';
import type { CompanyKpis, UserProfile } from '../core/records';

// The routes of the dashboards and reports.
declare module '../app/startup/appNavigator' {
  interface AppRouteParams {
    /** The administrator's reports and exports. */
    reports: { readonly user: UserProfile };
    /** The week's demand forecast of a company. */
    demandForecast: { readonly companyId: string };
    /** The audit behind one figure of the company's day, with the record shown at the tap. */
    kpiTraceability: {
      readonly title: string;
      readonly icon: ElementType<SvgIconProps>;
      readonly accent: string;
      readonly kpis: CompanyKpis;
      readonly key: string;
    };
  }
}
