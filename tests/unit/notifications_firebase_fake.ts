// Stand-ins for the Firebase web SDK's few calls, for the adapter tests.
import { vi } from 'vitest';

export const initializeApp = vi.fn((options: unknown) => ({ options }));
export const getApps = vi.fn((): unknown[] => []);
export const getMessaging = vi.fn((app: unknown) => ({ app }));
export const isSupported = vi.fn(async () => true);
export const onMessage = vi.fn((_messaging: unknown, _next: (payload: unknown) => void) => () => {});
export const getToken = vi.fn(async (_messaging: unknown, _options: unknown) => 'web-token');
