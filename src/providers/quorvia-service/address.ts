/** Resolves a configured address against the page, so relative build settings become absolute. */
export function absoluteAddress(address: string): string {
  const base = typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
  return new URL(address, base).toString();
}
