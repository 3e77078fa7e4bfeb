/**
 * Types compress-build.mjs; `brotli` and `gzip` count a file's plain size where compressing gains
 * nothing.
 */
export declare const COMPRESSIBLE: Set<string>;
export declare const ENCODED_EXTENSIONS: string[];
export declare function compressBuild(dir: string): { files: number; bytes: number; brotli: number; gzip: number };
