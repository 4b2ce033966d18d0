/**
 * Types the Vite plugin that turns `-fill.svg?icon` imports into name-and-markup modules.
 */
export declare function iconModules(): import('vite').Plugin;
