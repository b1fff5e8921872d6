// The app frame's parts drawn only once they are needed: the message bar, with its first message.
import { deferred, deferredComponent } from './components/deferred';

const messageSnackbar = deferred(() => import('./message_snackbar'));

export const MessageSnackbar = deferredComponent(messageSnackbar, (m) => m.MessageSnackbar);
