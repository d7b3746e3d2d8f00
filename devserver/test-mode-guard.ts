/**
 * Test mode answers only requests addressed to a loopback name, so a page on another site
 * cannot reach it by DNS rebinding; its /__test/ controls (reset, the request log with
 * passwords and tokens) also refuse requests a page of another origin sends.
 */

/** The host name of a Host header or an origin's authority, without port or brackets. */
function hostName(authority: string): string {
  const a = authority.trim().toLowerCase();
  if (a.startsWith('[')) return a.slice(1, a.indexOf(']'));
  const colon = a.lastIndexOf(':');
  return colon >= 0 ? a.slice(0, colon) : a;
}

export function isLoopbackName(name: string): boolean {
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '::1' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
  );
}

/** Why a test-mode request is refused, or null to let it through. */
export function testModeRefusal(
  path: string,
  headers: Record<string, string | string[] | undefined>,
): string | null {
  const host = headers.host;
  if (typeof host !== 'string' || !isLoopbackName(hostName(host))) {
    return 'En modo de pruebas el servidor solo atiende direcciones locales';
  }
  if (!path.startsWith('/__test/')) return null;
  const origin = headers.origin;
  const site = headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site') {
    return 'Los controles de prueba no se usan desde otra página';
  }
  if (origin === undefined) return null;
  let authority: string;
  try {
    authority = new URL(String(origin)).host;
  } catch {
    return 'Los controles de prueba no se usan desde otra página';
  }
  return authority.toLowerCase() === host.toLowerCase()
    ? null
    : 'Los controles de prueba no se usan desde otra página';
}
