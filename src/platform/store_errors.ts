/**
 * What went wrong with the store, in words. A full quota comes as an error whose message is
 * empty, so its name is given; a write aborted without an error says so.
 */
export function describeStoreError(error: unknown): string {
  if (error === null || error === undefined) return 'the write was aborted';
  if (typeof error === 'object' && 'name' in error) {
    const { name, message } = error as { name: unknown; message?: unknown };
    if (name === 'QuotaExceededError') return 'no room left in the storage quota (QuotaExceededError)';
    const text = typeof message === 'string' ? message.trim() : '';
    return text === '' ? String(name) : text;
  }
  return String(error) || 'unknown error';
}
