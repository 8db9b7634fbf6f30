/**
 * An empty module: it exports no names and runs nothing when imported.
 */
export {};
