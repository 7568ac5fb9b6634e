export declare const SANDBOX_MARKS: string[]
/** The files of a build folder (paths relative to it) that carry a sandbox mark. */
export declare function sandboxTraces(dist: string): string[]
