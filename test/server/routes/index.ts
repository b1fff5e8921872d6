import type { RouteModule } from '../server';
import { catalogRoutes } from './catalog';
import { changeRoutes } from './changes';
import { compatibilityRoutes } from './compatibility';
import { crinklesRoutes } from './crinkles';
import { customInformationRoutes } from './custom_information';
import { donationRoutes } from './donation';
import { e2eSeedRoutes } from './e2e_seed';
import { favoritesRoutes } from './favorites';
import { flagsRoutes } from './flags';
import { inAppNotificationRoutes } from './in_app_notification';
import { proposalRoutes } from './proposal';
import { pushRoutes } from './push';
import { ratingRoutes } from './rating';
import { releaseNotesRoutes } from './release_notes';
import { sharedHistoryRoutes } from './shared_history';
import { sharedStockRoutes } from './shared_stock';
import { statsRoutes } from './stats';
import { stockRoutes } from './stock';
import { stockV1Routes } from './stock_v1';
import { techRoutes } from './tech';
import { typeInfoRoutes } from './type_info';
import { userRoutes } from './user';

/** Every feature's routes; each feature adds its module here. */
export const allRoutes: RouteModule[] = [
  techRoutes,
  userRoutes,
  donationRoutes,
  flagsRoutes,
  inAppNotificationRoutes,
  compatibilityRoutes,
  pushRoutes,
  stockRoutes,
  changeRoutes,
  customInformationRoutes,
  ratingRoutes,
  proposalRoutes,
  favoritesRoutes,
  typeInfoRoutes,
  statsRoutes,
  crinklesRoutes,
  sharedStockRoutes,
  sharedHistoryRoutes,
  catalogRoutes,
  stockV1Routes,
  e2eSeedRoutes,
  releaseNotesRoutes,
];
