import { logger } from '../utils/logger';
import type { SqlEngine, SqlStatement, StatementOutcome } from './sql_types';
import { DatabaseAvailability, takeStartedWorker, type WorkerChannel } from './worker_start';

export { DatabaseAvailability } from './worker_start';

/** Asks the browser to keep the app's storage; a refusal is only logged. */
function askPersistentStorage(): void {
  const storage = (navigator as { storage?: { persist?: () => Promise<boolean> } }).storage;
  storage
    ?.persist?.()
    .then((granted) => {
      if (!granted) logger.info('The browser did not grant persistent storage');
    })
    .catch((error: unknown) => logger.info('Asking for persistent storage failed', error));
}

/** The main thread's end of the database worker. */
export class WorkerEngine implements SqlEngine {
  private constructor(private readonly channel: WorkerChannel) {}

  /**
   * The engine on `fileName`: the worker started ahead for it (already loading, or done opening
   * the file), else a new one. Waits while another tab holds the database.
   */
  static async open(
    fileName: string,
    availability: DatabaseAvailability = DatabaseAvailability.instance,
  ): Promise<WorkerEngine> {
    const started = takeStartedWorker(fileName, availability);
    const { channel } = started;
    try {
      await started.lock;
      askPersistentStorage();
      await started.opened;
    } catch (error) {
      channel.worker.terminate();
      throw error;
    }
    return new WorkerEngine(channel);
  }

  async run(batch: readonly SqlStatement[]): Promise<StatementOutcome[]> {
    const response = await this.channel.request({ id: 0, kind: 'run', batch });
    return response.outcomes ?? [];
  }

  async close(): Promise<void> {
    await this.channel.request({ id: 0, kind: 'close' });
    this.channel.worker.terminate();
  }
}
