// The parts of the web export script that the benchmarks use on other exports.
export declare const COMPILE_HINT: string;
/** Puts the compile hint on every on-demand chunk of an export; returns how many it marked. */
export declare function addCompileHints(dist: string): number;
