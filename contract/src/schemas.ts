// The zod schemas: the host's checks and the Linux platform's calls. Building them costs the
// launcher's first start, so they have an entry of their own that only those import.
import './no_eval';

export * from './app_schemas';
export * from './config_schema';
export * from './wire';
