import { crashReporter } from '../platform/crash_reporter';
import { logger } from '../utils/logger';
import { answerForLog } from '../utils/redact';
import { ClientException } from '../utils/rest';
import { compatibilityClient, type CompatibilityClient } from './app_compactibility_client';
import { JsonReader } from './json_fields';

export { setCompatibilityClient, type CompatibilityClient } from './app_compactibility_client';

export const COMPATIBILITY_PATH = '/tech/app/compatibility';

export class CentralStateMissingError extends Error {
  constructor() {
    super('The central state is not made yet');
    this.name = 'CentralStateMissingError';
  }
}

/** What the update check offers for this build. */
export type UpdateOffer = 'none' | 'optional' | 'required';

/** The build numbers below which the app should, or must, be updated. */
export class AppCompactibility {
  constructor(
    readonly minBuildVersion: number,
    readonly requiredBuildVersion: number | null = null,
  ) {}

  /** Numbers lose any fraction; "requiredBuildVersion" may be null or absent. */
  static fromRest(json: unknown): AppCompactibility {
    const r = JsonReader.of(json, 'AppCompactibility');
    return new AppCompactibility(
      r.truncInt('minBuildVersion'),
      r.optTruncInt('requiredBuildVersion'),
    );
  }

  /**
   * Asks the server once. Never fails: a status other than 200, a lost connection, a malformed
   * answer or a central state not yet made all give null (the last two are also reported).
   */
  static async get(
    client: CompatibilityClient | undefined = compatibilityClient(),
  ): Promise<AppCompactibility | null> {
    if (client !== undefined && !client.hasServer) return null;
    const reporter = client?.httpOptions.crashReporter() ?? crashReporter();
    const span = client?.startTransaction('checkAPICompatibility');
    try {
      if (client === undefined || span === undefined) throw new CentralStateMissingError();
      const response = await client.sendRest({
        method: 'GET',
        path: COMPATIBILITY_PATH,
        headers: client.cloudHeaders({}, span),
      });
      if (response.status !== 200) {
        logger.info(`Error when load apiCompactibility ${answerForLog(response)}`);
        span.setStatus('error');
        return null;
      }
      const result = AppCompactibility.fromRest(response.json());
      span.setStatus('ok');
      return result;
    } catch (error) {
      span?.setStatus('error');
      if (error instanceof ClientException) {
        logger.info('Error when load apiCompactibility', error);
      } else {
        reporter.captureException(error, { tags: { transaction: 'checkAPICompatibility' } });
      }
      return null;
    } finally {
      span?.finish();
    }
  }

  /**
   * The update dialog's decision. Below `minBuildVersion` an update is offered; it is required
   * when cloud sync is on and the build is also below `requiredBuildVersion`. An optional
   * update that the user closed for this very build is not offered again.
   */
  static updateOffer(
    compatibility: AppCompactibility | null,
    buildNumber: string,
    options: { hasCloud: boolean; lastUpdateRequiredDialogClose: number | null | undefined },
  ): UpdateOffer {
    if (compatibility === null) return 'none';
    const build = /^\s*[+-]?\d+\s*$/.test(buildNumber) ? Number.parseInt(buildNumber, 10) : NaN;
    if (!Number.isSafeInteger(build) || build >= compatibility.minBuildVersion) return 'none';
    const required = compatibility.requiredBuildVersion;
    if (options.hasCloud && required !== null && build < required) return 'required';
    return options.lastUpdateRequiredDialogClose === build ? 'none' : 'optional';
  }
}
