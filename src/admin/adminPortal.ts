import { helperPorts } from '../core/helpers/helperPorts';

export const PORTAL_ADMIN_PATH = '/es/admin/';

/** Opens the portal's admin page in the browser when the build names a portal and it can be opened. */
export async function openAdminWebPortal(portalAddress: string | null): Promise<void> {
  if (!portalAddress) return;
  const url = `${portalAddress}${PORTAL_ADMIN_PATH}`;
  const { launcher } = helperPorts();
  if (await launcher.canLaunch(url)) await launcher.launchExternal(url);
}
