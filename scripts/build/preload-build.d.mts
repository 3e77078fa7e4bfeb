/** Names the first bundle and the first screens in index.html for preloading; answers the files added. */
export declare function preloadStaticImports(dir: string): string[];
