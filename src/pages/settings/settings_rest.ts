import type { HttpClient } from '../../providers/mixin_http_provider';

/**
 * What the settings screens' own requests need: the REST conventions and the cloud headers.
 * The central state's client serves (its headers speak for the account).
 */
export type SettingsRestClient = Pick<HttpClient, 'restOperation' | 'sendRest' | 'cloudHeaders'>;
