import { DiaperProvider } from '../../providers/diaper_provider';
import type { HttpClient } from '../../providers/mixin_http_provider';

/** What the settings screens' own requests need: the REST conventions and the cloud headers. */
export type SettingsRestClient = Pick<HttpClient, 'restOperation' | 'sendRest' | 'cloudHeaders'>;

/** The central state's client (its headers speak for the account), once it is made. */
export function centralRestClient(): SettingsRestClient | undefined {
  return DiaperProvider.instance;
}
