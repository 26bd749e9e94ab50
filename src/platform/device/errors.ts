/** A text field ('name', 'code', 'message') of whatever a plugin or browser API rejected with, or ''. */
export function errorField(error: unknown, field: 'name' | 'code' | 'message'): string {
  if (typeof error !== 'object' || error === null) return '';
  const value = (error as Record<string, unknown>)[field];
  return typeof value === 'string' ? value : '';
}
