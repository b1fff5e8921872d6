// The shapes of a REST exchange with the maker's server, and its transport failure.

/**
 * A transport failure: the connection could not be made or was lost, the TLS handshake failed
 * (a browser reports both as the same failed fetch), or the request timed out.
 */
export class ClientException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ClientException';
  }
}

export type RestMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RestRequest {
  method: RestMethod;
  /** The path after "/rest", starting with "/". */
  path: string;
  headers: Record<string, string>;
  /** Sent as JSON text; absent: no body. */
  json?: unknown;
  /** Sent form-encoded (UTF-8), the content type set by the client; used when `json` is absent. */
  form?: Record<string, string>;
  /**
   * Sent as multipart form data when `json` and `form` are absent; the client sets the content
   * type with its boundary, so `headers` must not name one.
   */
  formData?: FormData;
}

export interface RestResponse {
  status: number;
  bodyText: string;
  /** The body decoded as JSON; throws `RestFormatError` when it is not JSON. */
  json(): unknown;
}
