/*
 * Registers the worker script for the whole origin, and resolves to undefined instead of throwing
 * when registration is skipped or fails.
 */
import { onWebPlatform } from './capability';
import { logger } from '../utils/logger';

/** Registers the service worker that keeps the app usable offline. */
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  // Development builds skip registration even where the browser supports it.
  if (!onWebPlatform() || !('serviceWorker' in navigator) || import.meta.env.DEV) return undefined;
  try {
    return await navigator.serviceWorker.register('/sw.js', { type: 'module', scope: '/' });
  } catch (error) {
    logger.warning('Service worker registration failed', error);
    return undefined;
  }
}
