import { ACCOUNT_ACTIONS_MIGRATIONS } from './accountActions';
import { ACCOUNTS_MIGRATIONS } from './accounts';
import { ATTENTION_MIGRATIONS } from './attention';
import { AUTH_MIGRATIONS } from './auth';
import { BASE_MIGRATIONS } from './base';
import { CATALOG_MIGRATIONS } from './catalog';
import { CATALOG_WRITES_MIGRATIONS } from './catalogWrites';
import { CHAT_MIGRATIONS } from './chat';
import { CLIENT_ACCOUNTS_MIGRATIONS } from './clientAccounts';
import { COUPONS_MIGRATIONS } from './coupons';
import { INVOICING_MIGRATIONS } from './invoicing';
import { DRIVER_STOCK_MIGRATIONS } from './driverStock';
import { FLEET_MIGRATIONS } from './fleet';
import { INVENTORY_MIGRATIONS } from './inventory';
import { KARDEX_MIGRATIONS } from './kardex';
import { LOGBOOKS_MIGRATIONS } from './logbooks';
import { ORDER_EVIDENCE_MIGRATIONS } from './orderEvidence';
import { ORDERS_MIGRATIONS } from './orders';
import { POS_MIGRATIONS } from './pos';
import { PUSH_MIGRATIONS } from './push';
import { RATINGS_MIGRATIONS } from './ratings';
import { SETTLEMENT_MIGRATIONS } from './settlement';
import { SECURITY_MIGRATIONS } from './security';
import { SUPPLIERS_MIGRATIONS } from './suppliers';
import { SYNC_MIGRATIONS } from './sync';
import { WALLET_MIGRATIONS } from './wallet';
import { TAX_SETUP_MIGRATIONS } from './taxSetup';
import type { Migration } from './types';

export type { Migration } from './types';

// Append only: a migration that has run on someone's data folder is never edited. Areas are applied in
// this order, so an area may rely on the tables of the areas before it.
export const MIGRATIONS: readonly Migration[] = [
  ...BASE_MIGRATIONS,
  ...AUTH_MIGRATIONS,
  ...CATALOG_MIGRATIONS,
  ...SYNC_MIGRATIONS,
  ...ORDERS_MIGRATIONS,
  ...PUSH_MIGRATIONS,
  ...DRIVER_STOCK_MIGRATIONS,
  ...SETTLEMENT_MIGRATIONS,
  ...KARDEX_MIGRATIONS,
  ...ACCOUNTS_MIGRATIONS,
  ...POS_MIGRATIONS,
  ...SECURITY_MIGRATIONS,
  ...ORDER_EVIDENCE_MIGRATIONS,
  ...CLIENT_ACCOUNTS_MIGRATIONS,
  ...CATALOG_WRITES_MIGRATIONS,
  ...ATTENTION_MIGRATIONS,
  ...INVENTORY_MIGRATIONS,
  ...ACCOUNT_ACTIONS_MIGRATIONS,
  ...COUPONS_MIGRATIONS,
  ...CHAT_MIGRATIONS,
  ...SUPPLIERS_MIGRATIONS,
  ...INVOICING_MIGRATIONS,
  ...WALLET_MIGRATIONS,
  ...RATINGS_MIGRATIONS,
  ...FLEET_MIGRATIONS,
  ...TAX_SETUP_MIGRATIONS,
  ...LOGBOOKS_MIGRATIONS,
];
