/*
 * Types for release-mark.mjs, whose plugin puts one hash into both pages and worker.
 */
import type { Plugin } from 'vite';

export const MARK_NAME: string;
export function releaseMark(html: string): string;
export function markPage(html: string, mark: string): string;
export function workerHeader(mark: string): string;
export function releaseMarkPlugin(): Plugin;
