import type { RouteModule } from '../server';
import { compatibilityRoutes } from './compatibility';
import { donationRoutes } from './donation';
import { flagsRoutes } from './flags';
import { inAppNotificationRoutes } from './in_app_notification';
import { pushRoutes } from './push';
import { techRoutes } from './tech';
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
];
