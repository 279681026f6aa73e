/*
 * Mounts the route groups of the API on one Fastify instance. Most registrars receive a child
 * instance whose prefix goes in front of their paths, so "/inventario/sucursal/:id" is served as
 * "/v1/inventario/sucursal/:id". The last four receive the root instance and keep their paths as
 * declared.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { registerAccountActionRoutes } from './accountActions';
import { registerAccountRoutes } from './accounts';
import { registerAttentionRoutes } from './attention';
import { registerAuthRoutes } from './auth';
import { registerCatalogRoutes } from './catalog';
import { registerChatRoutes } from './chat';
import { registerAccountCreationRoutes } from './accountCreation';
import { registerClientRoutes } from './clients';
import { registerCompanyRoutes } from './company';
import { registerCouponRoutes } from './coupons';
import { registerDashboardRoutes } from './dashboard';
import { registerDownloadsRoutes } from './downloads';
import { registerDriverRoutes } from './driver';
import { registerFleetRoutes } from './fleet';
import { registerGeoRoutes } from './geo';
import { registerInventoryRoutes } from './inventory';
import { registerMapRoutes } from './maps';
import { registerInvoicingRoutes } from './invoicing';
import { registerLogbookRoutes } from './logbooks';
import { registerLoyaltyRoutes } from './loyalty';
import { registerOrdersRoutes } from './orders';
import { registerPosRoutes } from './pos';
import { registerPushRoutes } from './push';
import { registerRatingRoutes } from './ratings';
import { registerScheduleRoutes } from './schedule';
import { registerSettlementRoutes } from './settlement';
import { registerStaffRoutes } from './staff';
import { registerStaffAdminRoutes } from './staffAdmin';
import { registerStorageRoutes } from './storage';
import { registerSubscriptionRoutes } from './subscriptions';
import { registerSupplierRoutes } from './suppliers';

/** Each area adds its routes in its own file, under /v1 (downloads, uploaded photos and the geocoder, routing and tile stand-ins are outside it). */
export function registerRoutes(app: FastifyInstance, context: AppContext): void {
  // Fastify runs this plugin function while the app is being made ready, so the /v1 routes do not
  // exist yet when registerRoutes returns, and an error thrown by a registrar surfaces at that
  // later point. The void marks the result as deliberately not awaited.
  void app.register(
    async (v1) => {
      // Two registrars that declare the same method and path make startup fail, since Fastify
      // refuses duplicate routes. The order of these calls does not decide which route matches:
      // the router prefers a fixed segment to a parameter.
      registerAuthRoutes(v1, context);
      registerCompanyRoutes(v1, context);
      registerScheduleRoutes(v1, context);
      registerStaffRoutes(v1, context);
      registerCatalogRoutes(v1, context);
      registerDriverRoutes(v1, context);
      registerOrdersRoutes(v1, context);
      registerPosRoutes(v1, context);
      registerPushRoutes(v1, context);
      registerSettlementRoutes(v1, context);
      registerDashboardRoutes(v1, context);
      registerClientRoutes(v1, context);
      registerAttentionRoutes(v1, context);
      registerInventoryRoutes(v1, context);
      registerAccountActionRoutes(v1, context);
      registerCouponRoutes(v1, context);
      registerChatRoutes(v1, context);
      registerSupplierRoutes(v1, context);
      registerInvoicingRoutes(v1, context);
      registerAccountRoutes(v1, context);
      registerSubscriptionRoutes(v1, context);
      registerLoyaltyRoutes(v1, context);
      registerRatingRoutes(v1, context);
      registerFleetRoutes(v1, context);
      registerAccountCreationRoutes(v1, context);
      registerStaffAdminRoutes(v1, context);
      registerLogbookRoutes(v1, context);
    },
    { prefix: '/v1' },
  );
  // A hook or decorator added to v1 stays within that child instance, so these four groups on the
  // root do not inherit it.
  registerDownloadsRoutes(app, context);
  // Takes no context because its answers come from a gazetteer held in memory, not from the
  // database.
  registerGeoRoutes(app);
  registerMapRoutes(app);
  registerStorageRoutes(app, context);
}
