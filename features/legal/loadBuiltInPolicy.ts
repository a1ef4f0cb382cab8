/**
 * The built-in privacy policy, fetched on demand: the web build puts it in a chunk of its own, so the
 * start bundle does not carry 28 KB of text that few readers open.
 */
export function loadBuiltInPolicy(): Promise<typeof import('@/features/legal/privacyText')> {
  // eslint-disable-next-line no-restricted-syntax -- a chunk of its own, fetched when the policy is opened
  return import('@/features/legal/privacyText');
}
