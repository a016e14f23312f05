// The parts of the web export script that the benchmarks use on other exports.
export declare const COMPILE_HINT: string;
export declare function withCompileHint(code: string): string;
export declare function mapWithCompileHint(mapText: string): string;
/** Puts the compile hint on every script of an export; returns how many it marked. */
export declare function addCompileHints(dist: string): number;
