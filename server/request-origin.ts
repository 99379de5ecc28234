// A host name, IPv4 or bracketed IPv6 address, with an optional port; anything else is not echoed back.
const hostPattern = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/**
 * The origin the caller reached a server at, from its Host header, so that a phone on the LAN gets
 * addresses it can load. Falls back to the server's own address.
 */
export function requestOrigin(hostHeader: string | undefined, fallback: string): string {
  return hostHeader && hostPattern.test(hostHeader) ? `http://${hostHeader}` : fallback
}
