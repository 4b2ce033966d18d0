/*
 * Types two tree-shaking aids: a per-module side-effect test and a source-rewriting plugin.
 */
import type { Plugin } from 'vite';

export declare const ionicTreeshake: { moduleSideEffects: (id: string) => boolean };
export declare function ionicReactShaking(): Plugin;
