/*
 * Checks how a download address and its headers become an ordered list of fetch attempts. The
 * cases vary the headers, the relay setting and the origin of the target, then compare the whole
 * plan or just its addresses. Nothing is fetched: the planner is a pure function of its input.
 */
import { describe, expect, it } from 'vitest'
import { planDownloadRequest, relayUrl } from './relay'

const page = 'http://127.0.0.1:8080/#/pages/index/download'
/**
 * Another port is another origin, so page (8080) and relay (8081) count as different origins in
 * the cases below.
 */
const relay = 'http://127.0.0.1:8081/media/relay'
/**
 * The `?` and `&` matter: left unencoded, `&b=1` would be read as a parameter of the relay and not
 * of the target.
 */
const media = 'https://cdn.example.com/v/clip.mp4?sig=a&b=1'

describe('relayUrl', () => {
  it('passes the target as the encoded url parameter', () => {
    expect(relayUrl(relay, media)).toBe(`${relay}?url=${encodeURIComponent(media)}`)
    // A relay address that already has a query is extended with `&`, and decoding the parameter
    // must give the target back intact.
    expect(new URL(relayUrl(`${relay}?k=1`, media)).searchParams.get('url')).toBe(media)
  })
})

describe('planDownloadRequest', () => {
  it('sends User-Agent and Referer through the relay as its own headers, other headers unchanged', () => {
    const plan = planDownloadRequest({ url: media, headers: { 'User-Agent': 'UA/1', Referer: 'https://site.example/', Range: 'bytes=0-' }, relay, pageUrl: page })
    expect(plan).toEqual({
      attempts: [
        { url: relayUrl(relay, media), headers: { Range: 'bytes=0-', 'X-Relay-User-Agent': 'UA/1', 'X-Relay-Referer': 'https://site.example/' } },
      ],
      dropped: [],
    })
  })

  it('leaves out headers without a value, and never relays for them', () => {
    // Both names are ones the relay carries, so a check on names alone would force the relay.
    // Empty values must not count.
    const plan = planDownloadRequest({ url: 'http://127.0.0.1:8080/a.jpg', headers: { 'User-Agent': '', Referer: '' }, relay, pageUrl: page })
    expect(plan).toEqual({ attempts: [{ url: 'http://127.0.0.1:8080/a.jpg', headers: {} }], dropped: [] })
  })

  it('drops the headers a browser cannot send when there is no relay, and names them', () => {
    // Header names match in any letter case, and `dropped` keeps the caller's spelling.
    const plan = planDownloadRequest({ url: media, headers: { 'user-agent': 'UA/1', referer: 'r', Accept: '*/*' }, relay: '', pageUrl: page })
    expect(plan).toEqual({ attempts: [{ url: media, headers: { Accept: '*/*' } }], dropped: ['user-agent', 'referer'] })
  })

  it('tries a cross-origin address directly, then through the relay', () => {
    const plan = planDownloadRequest({ url: media, relay, pageUrl: page })
    expect(plan.attempts.map((a) => a.url)).toEqual([media, relayUrl(relay, media)])
  })

  it.each([
    ['a same-origin address', '/static/logo.png', 'http://127.0.0.1:8080/static/logo.png'],
    ['an address of the relay own host', 'http://127.0.0.1:8081/files/a.mp4', 'http://127.0.0.1:8081/files/a.mp4'],
    ['a non-web address', 'blob:http://127.0.0.1:8080/1234', 'blob:http://127.0.0.1:8080/1234'],
  ])('fetches %s only directly', (_case, url, resolved) => {
    expect(planDownloadRequest({ url, relay, pageUrl: page }).attempts).toEqual([{ url: resolved, headers: {} }])
  })

  it('resolves a relay address relative to the page', () => {
    const plan = planDownloadRequest({ url: media, headers: { Referer: 'r' }, relay: '/media/relay', pageUrl: page })
    expect(plan.attempts[0].url).toBe(relayUrl('http://127.0.0.1:8080/media/relay', media))
  })
})
