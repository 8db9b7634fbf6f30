// Records, types and small values only: the launcher's first start evaluates all of this, so
// the zod schemas live behind '@zelvane/contract/schemas'.
export * from './apps.js';
export * from './box/index.js';
export * from './config.js';
export * from './config_variables.js';
export * from './platform.js';
export * from './wallpapers.js';
export type { ProcedureKind, ProcedurePath, ProcedureSpec, Wire, WireInput, WireOutput } from './wire.js';
export * from './wire_limits.js';
