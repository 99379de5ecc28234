import { isIPv4, isIPv6 } from 'node:net'

type V4Range = [base: number, prefix: number]

// Everything that is not the public internet: this host, private networks, shared and link-local
// space, documentation and benchmark ranges, multicast and the reserved tail.
const nonPublicV4: V4Range[] = [
  [v4('0.0.0.0'), 8],
  [v4('10.0.0.0'), 8],
  [v4('100.64.0.0'), 10],
  [v4('127.0.0.0'), 8],
  [v4('169.254.0.0'), 16],
  [v4('172.16.0.0'), 12],
  [v4('192.0.0.0'), 24],
  [v4('192.0.2.0'), 24],
  [v4('192.88.99.0'), 24],
  [v4('192.168.0.0'), 16],
  [v4('198.18.0.0'), 15],
  [v4('198.51.100.0'), 24],
  [v4('203.0.113.0'), 24],
  [v4('224.0.0.0'), 4],
  [v4('240.0.0.0'), 4],
]

function v4(address: string): number {
  return address.split('.').reduce((value, part) => value * 256 + Number(part), 0)
}

function inV4Range(value: number, [base, prefix]: V4Range): boolean {
  const size = 2 ** (32 - prefix)
  return Math.floor(value / size) === Math.floor(base / size)
}

function isPublicV4Value(value: number): boolean {
  return !nonPublicV4.some((range) => inV4Range(value, range))
}

/** The eight 16-bit groups of an IPv6 address (an embedded dotted IPv4 tail included). */
function v6Groups(address: string): number[] {
  let text = address.toLowerCase().replace(/%.*$/, '')
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text)
  if (dotted) {
    const value = v4(dotted[1]!)
    text = `${text.slice(0, dotted.index)}${(value >>> 16).toString(16)}:${(value & 0xffff).toString(16)}`
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined]
  const headGroups = head ? head.split(':') : []
  const tailGroups = tail ? tail.split(':') : []
  const missing = tail === undefined ? 0 : 8 - headGroups.length - tailGroups.length
  return [...headGroups, ...Array<string>(missing).fill('0'), ...tailGroups].map((g) => parseInt(g, 16))
}

function embeddedV4(groups: number[], at: number): number {
  return groups[at]! * 65536 + groups[at + 1]!
}

function isPublicV6(address: string): boolean {
  const g = v6Groups(address)
  const leadingZeros = (n: number) => g.slice(0, n).every((x) => x === 0)
  if (leadingZeros(8)) return false // unspecified
  if (leadingZeros(7) && g[7] === 1) return false // loopback
  // IPv4-mapped (::ffff:a.b.c.d), IPv4-compatible (::a.b.c.d) and NAT64 (64:ff9b::a.b.c.d) carry an IPv4 address.
  if (leadingZeros(5) && g[5] === 0xffff) return isPublicV4Value(embeddedV4(g, 6))
  if (leadingZeros(6)) return isPublicV4Value(embeddedV4(g, 6))
  if (g[0] === 0x64 && g[1] === 0xff9b && g.slice(2, 6).every((x) => x === 0)) return isPublicV4Value(embeddedV4(g, 6))
  if (g[0] === 0x2002) return isPublicV4Value(embeddedV4(g, 1)) // 6to4
  const first = g[0]!
  if ((first & 0xfe00) === 0xfc00) return false // unique local
  if ((first & 0xffc0) === 0xfe80) return false // link-local
  if ((first & 0xffc0) === 0xfec0) return false // site-local (deprecated)
  if ((first & 0xff00) === 0xff00) return false // multicast
  if (first === 0x2001 && g[1] === 0x0db8) return false // documentation
  if (first === 0x0100 && g.slice(1, 4).every((x) => x === 0)) return false // discard
  return true
}

/** True for an address on the public internet; false for loopback, private, link-local and reserved ones. */
export function isPublicAddress(address: string): boolean {
  if (isIPv4(address)) return isPublicV4Value(v4(address))
  if (isIPv6(address)) return isPublicV6(address)
  return false
}
