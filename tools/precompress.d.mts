/*
 * Types for precompress.mjs: compress packs one file's bytes, precompressDir applies it to a
 * folder, and the plugin runs that after a build.
 */
import type { Plugin } from 'vite';

export const COMPRESSIBLE: RegExp;
export const MIN_BYTES: number;
export const ENCODINGS: readonly (readonly ['br' | 'gzip', string])[];
export function compress(bytes: Uint8Array): Promise<{ br: Buffer; gzip: Buffer }>;
export function precompressDir(dir: string): Promise<{ file: string; raw: number; gzip: number; br: number }[]>;
export function precompress(): Plugin;
