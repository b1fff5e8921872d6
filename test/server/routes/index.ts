import type { RouteModule } from '../server';
import { techRoutes } from './tech';

/** Every feature's routes; each feature adds its module here. */
export const allRoutes: RouteModule[] = [techRoutes];
