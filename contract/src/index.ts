// Records, types and small values only: the launcher's first start evaluates all of this, so
// the zod schemas live behind '@zelvane/contract/schemas'.
export * from './apps';
export * from './box/index';
export * from './config';
export * from './config_variables';
export * from './platform';
export * from './wallpapers';
export type { ProcedureKind, ProcedurePath, ProcedureSpec, Wire, WireInput, WireOutput } from './wire';
export * from './wire_limits';
