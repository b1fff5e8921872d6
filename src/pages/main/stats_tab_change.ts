import { ChangeNotifier } from '../../utils/change_notifier';

/**
 * Told by the statistics page whenever its selected tab (and with it `canScreenshot`) changes;
 * the main page follows it, so the app bar's share action is enabled on the right tab only.
 */
export const statsTabChange = new ChangeNotifier();
