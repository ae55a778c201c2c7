/** A push message's data map as one console value: {type: feedback, url: https://…}. */
export function dataText(data: Record<string, unknown>): string {
  const pairs = Object.entries(data).map(([key, value]) => `${key}: ${valueText(value)}`);
  return `{${pairs.join(', ')}}`;
}

function valueText(value: unknown): string {
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
