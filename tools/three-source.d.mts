import type { Plugin } from 'vite';

export const PROGRAM_OF: Readonly<Record<string, string>>;
export const DRAWN_PROGRAMS: readonly string[];
/** The modules of three the build replaces, by their path under its source folder. */
export const INERT: Readonly<Record<string, string>>;
export function chunksFor(
  chunks: Record<string, string>,
  programs: readonly string[],
  alsoRead?: readonly string[],
): string[];
export function shaderChunkModule(programs: readonly string[]): Promise<string>;
export function compactGlsl(text: string): string;
export function compactShaderTemplates(code: string): string;
export function threeFromSource(): Plugin;
