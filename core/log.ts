/**
 * Diagnostic lines for the system log: a fixed prefix such as "Fetch cars error:" followed by the failure.
 * Callers pass the failure, never a token, a password or a code.
 */
export function logError(prefix: string, error?: unknown): void {
  if (error === undefined) {
    console.log(prefix);
    return;
  }
  console.log(prefix, describeError(error));
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
