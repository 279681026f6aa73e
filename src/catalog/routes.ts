import type { BranchRecord, ProductRecord, UserProfile } from '../core/records';
import type { VehicleFormRequest } from './fleet/vehicleForm';

// The routes of the catalogue, stock and fleet area.
declare module '../app/startup/appNavigator' {
  interface AppRouteParams {
    /** Reads one product code; the push resolves with the `ProductRecord` found, or nothing. */
    barcodeScan: object;
    /** The company's products. */
    productCatalog: object;
    /** Creates a product or edits the one given; pops with what the editor closed with. */
    productEditor: { readonly product?: ProductRecord };
    /** A branch's stock and its movements; the branch list is empty for anyone but administrators. */
    stockKardex: {
      readonly branchId: string;
      readonly branches: readonly BranchRecord[];
      readonly isDriver: boolean;
    };
    /** The company's vehicles. */
    fleet: { readonly user: UserProfile };
    /** Registers or edits a vehicle, full screen; the push resolves true when it saved. */
    vehicleForm: VehicleFormRequest;
    /** Wholesale suppliers and their offers. */
    supplierDirectory: { readonly user: UserProfile };
    /** The plant's water quality and sanitation logbooks. */
    logbooks: object;
  }
}
