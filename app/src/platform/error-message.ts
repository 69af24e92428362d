/**
 * The message of whatever a platform call rejected with: an Error's message, the `message` of an
 * object that carries one as text (some plugins reject with plain objects), else the value as text.
 */
export function errorMessage(error: unknown): string {
  if (
    typeof error === 'object' &&
    error !== null &&
    'message' in error &&
    typeof error.message === 'string'
  ) {
    return error.message;
  }
  return String(error);
}
