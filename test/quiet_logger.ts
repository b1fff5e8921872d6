import { logger } from '../src/utils/logger';

// The shared logger stays quiet in test runs (tests read it through `logger.captureForTest`);
// VQ_TEST_LOGS=1 shows it again.
if (!process.env.VQ_TEST_LOGS) logger.setSinks([]);
