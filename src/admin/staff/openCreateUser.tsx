import { dialogController } from '../../app/components/DialogHost';
import { showPlainSnack } from '../../core/feedback/snacks';
import type { AppL10n } from '../../core/l10n/appL10n';
import type { DriverService } from '../../driver/driverService';
import type { SellerService } from '../../orders/sellerService';
import { CreateStaffUserPage, type BranchChoice } from './CreateStaffUserPage';

export interface CreateUserOpening {
  /** The staff screen's mode: sellers open on a seller account, anything else on a driver's. */
  readonly sellersMode: boolean;
  /** The screen's branches; none known (also while loading or after a failed load) opens nothing. */
  readonly branches: readonly BranchChoice[];
  readonly driverService: DriverService;
  readonly sellerService: SellerService;
  readonly isShown: () => boolean;
  readonly reload: () => void;
  readonly l10n: AppL10n;
}

/** The staff screen's "Nuevo usuario": the account page, then "Usuario creado" and a reload. */
export async function openCreateUser(opening: CreateUserOpening): Promise<void> {
  const { branches, l10n } = opening;
  if (branches.length === 0) {
    showPlainSnack(l10n.tr('Primero crea una sucursal', 'Create a branch first'));
    return;
  }
  if (!opening.isShown()) return;
  const created = await dialogController.open<boolean>((close) => (
    <CreateStaffUserPage
      initialType={opening.sellersMode ? 'VENDEDOR' : 'REPARTIDOR'}
      branches={branches}
      createDriver={(account) => opening.driverService.createDriver(account)}
      createSeller={(account) => opening.sellerService.createSeller(account)}
      onClose={close}
    />
  ));
  if (created !== true || !opening.isShown()) return;
  showPlainSnack(l10n.tr('Usuario creado', 'User created'));
  opening.reload();
}
