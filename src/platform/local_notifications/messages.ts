/** The message the service worker sends to the windows when a notification is tapped. */
export const NOTIFICATION_RESPONSE_MESSAGE = 'vq-notification-response';
