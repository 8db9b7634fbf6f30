import { afterAll } from 'vitest';
import { flushDebugLog } from './debug_log';

// Lines still waiting for idle time are written before the file's worker goes, not while it goes.
afterAll(() => flushDebugLog());
