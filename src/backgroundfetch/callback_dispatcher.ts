import { packageInfo } from '../platform/package_info';
import { DateTime } from '../utils/date_time';
import { logger } from '../utils/logger';

/** One end of a one-way channel to another thread of the app. */
export interface SendPort {
  send(message: unknown): void;
}

/** Named ports through which a background task reaches the main thread. */
export class PortRegistry {
  private readonly ports = new Map<string, SendPort>();

  /** False when the name is taken already. */
  registerPortWithName(port: SendPort, name: string): boolean {
    if (this.ports.has(name)) return false;
    this.ports.set(name, port);
    return true;
  }

  lookupPortByName(name: string): SendPort | null {
    return this.ports.get(name) ?? null;
  }

  removePortNameMapping(name: string): boolean {
    return this.ports.delete(name);
  }
}

/** The registry of this run. The main thread registers no port, so tasks answer false. */
export const portRegistry = new PortRegistry();

/** The port a background task hands its name to: the application id followed by ".main". */
export function backgroundPortName(): string {
  return `${packageInfo().packageName}.main`;
}

export type BackgroundTaskHandler = (
  taskName: string,
  inputData: Readonly<Record<string, unknown>> | null,
) => Promise<boolean>;

/** The platform's runner of background tasks: it calls the handler when a task is due. */
export interface BackgroundTaskRunner {
  executeTask(handler: BackgroundTaskHandler): void;
}

/**
 * Hands the task's name (not its input) to the main thread's port; true when it was handed over.
 */
export async function backgroundTaskHandler(
  taskName: string,
  _inputData: Readonly<Record<string, unknown>> | null,
  registry: PortRegistry = portRegistry,
): Promise<boolean> {
  try {
    logger.info(
      `[callbackDispatcher] ${DateTime.now().toIso8601String()} : Native called background task: ${taskName}`,
    );
    logger.info('[callbackDispatcher] call via isolate');
    const port = registry.lookupPortByName(backgroundPortName());
    if (port === null) {
      logger.info('[callbackDispatcher] No send port...');
      return Promise.resolve(false);
    }
    port.send(taskName);
    logger.info('[callbackDispatcher] Ok to send port');
    return Promise.resolve(true);
  } catch (error) {
    logger.error('[callbackDispatcher] error on callbackDispatcher', error);
    return Promise.resolve(false);
  }
}

/** The entry the runner starts by itself: it hands the runner the task handler. */
export function callbackDispatcher(runner: BackgroundTaskRunner): void {
  runner.executeTask((taskName, inputData) => backgroundTaskHandler(taskName, inputData));
}
