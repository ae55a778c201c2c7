import type { Plugin } from 'vite';

export type Directives = Record<string, string[]>;
export function policyDirectives(env?: Record<string, string | undefined>): Directives;
export function policyText(directives: Directives): string;
export function contentSecurityPolicy(): Plugin;
export function responseHeaders(path: string, policy: string): Record<string, string>;
