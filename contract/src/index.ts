import './no_eval.js';

export * from './apps.js';
export * from './box/index.js';
export * from './config.js';
export * from './platform.js';
export * from './wallpapers.js';
export * from './wire.js';
