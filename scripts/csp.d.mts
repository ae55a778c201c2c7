/*
 * Types for the policy helpers: settings become directives, directives become the policy's text,
 * and builtPolicy reads that text back from built HTML for responseHeaders to send.
 */
import type { Plugin } from 'vite';

export type Directives = Record<string, string[]>;
export function policyDirectives(env?: Record<string, string | undefined>): Directives;
export function releasePageAddressProblems(env?: Record<string, string | undefined>): string[];
export function policyText(directives: Directives): string;
export function contentSecurityPolicy(): Plugin;
export function builtPolicy(html: string): string | null;
export function responseHeaders(path: string, policy: string | null, fileExists: (path: string) => boolean): Record<string, string>;
