import type { ApiClient } from '../core/api/apiClient';
import type { ConnectivityState } from '../core/connectivity';
import type { LocalDatabase } from '../core/db/localDatabase';

/**
 * The client account service: the customer's wallet reads and the staff's account actions, over the
 * app's client and the local database (the `cuenta_cliente` cache).
 */
export class WalletService {
  constructor(
    readonly api: ApiClient,
    readonly db: LocalDatabase,
    readonly connectivity?: ConnectivityState,
  ) {}
}
