import type { Plugin } from 'vite';

export function compactGlsl(text: string): string;
export function compactShaderTemplates(code: string): string;
export function threeFromSource(): Plugin;
