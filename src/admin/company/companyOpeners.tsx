/*
 * Opens the company editor and the branch tax setup as dialogs and reduces their closing values to
 * what callers need. The editor opens at once and answers with a plain boolean. The tax setup
 * first loads its configuration, then opens the page, then confirms a save, checking after each
 * wait that the calling screen is still shown.
 */
import { dialogController } from '../../app/components/DialogHost';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import { showPlainSnack } from '../../core/feedback/snacks';
import type { AppL10n } from '../../core/l10n/appL10n';
import type { BranchRecord, CompanyRecord } from '../../core/records';
import { openAdminWebPortal } from '../adminPortal';
import type { CompanyService } from '../companyService';
import { BranchTaxSetupPage } from './BranchTaxSetupPage';
import { CompanyEditorPage } from './CompanyEditorPage';

/** The company editor over the screen; true only after a save. */
export async function openCompanyEditor(
  company: CompanyRecord,
  companyService: CompanyService,
): Promise<boolean> {
  const saved = await dialogController.open<boolean>((close) => (
    <CompanyEditorPage company={company} companyService={companyService} onClose={close} />
  ));
  // Folds false and undefined, the ways of closing without a save, into false.
  return saved === true;
}

export interface TaxSetupOpening {
  readonly branch: BranchRecord;
  readonly company: CompanyRecord | null;
  readonly companyService: CompanyService;
  readonly portalAddress: string | null;
  /**
   * A function rather than a boolean, because the answer can change while the load or the dialog
   * is pending.
   */
  readonly isShown: () => boolean;
  readonly l10n: AppL10n;
}

/**
 * Loads the branch's setup first: a branch the back end cannot answer for (one made offline, a lost
 * connection) gets the reason and no page.
 */
export async function openBranchTaxSetup(opening: TaxSetupOpening): Promise<void> {
  const { branch, company, companyService, portalAddress, isShown, l10n } = opening;
  // Declared outside the try block so the page below can use it; the catch returns, so past that
  // point it holds a value.
  let config;
  try {
    config = await companyService.getBranchTaxConfig(branch.id);
  } catch (error) {
    if (isShown()) showPlainSnack(friendlyErrorMessage(error));
    return;
  }
  // The user may have left while the setup was loading; without this check the page would open
  // over another screen.
  if (!isShown()) return;
  const saved = await dialogController.open<boolean>((close) => (
    <BranchTaxSetupPage
      branch={branch}
      config={config}
      countryCode={company?.paisIso2 ?? null}
      companyService={companyService}
      openPortal={() => void openAdminWebPortal(portalAddress)}
      onClose={close}
    />
  ));
  // The confirmation waits for the dialog to close and needs an actual save, so dismissing the
  // page shows no message.
  if (saved === true && isShown()) {
    showPlainSnack(l10n.tr('Configuración fiscal guardada', 'Tax configuration saved'));
  }
}
