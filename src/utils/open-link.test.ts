/*
 * Drives openLink against an in-memory platform, whose recorded links and log lines show the
 * outcome. Fresh recorders are installed before each case, since openLink looks the platform up
 * when it is called and checks compare the complete record. An accepted address is recorded with
 * its mode, and a refused one leaves only a log line.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openLink } from './open-link'
import { installPlatform } from '../platform'
import { createMemoryPlatform } from '../platform/memory'
import { createMemoryLinks } from '../platform/links/memory'
import { createMemoryLogger } from '../platform/logger/memory'

describe('openLink', () => {
  let links: ReturnType<typeof createMemoryLinks>
  let logger: ReturnType<typeof createMemoryLogger>
  beforeEach(() => {
    links = createMemoryLinks()
    logger = createMemoryLogger()
    installPlatform(createMemoryPlatform({ links, logger }))
  })

  it.each([
    ['https://example.com/a?b=1', 'web', 'web'],
    ['http://example.com', 'url', 'url'],
    ['pixorra://open?url_cache_hash=1', 'url', 'url'],
    ['kesmarapp://login?ticket=t', 'web', 'web'],
  ])('opens %s in mode %s', (address, mode, opened) => {
    openLink(address, mode)
    expect(links.opened).toEqual([{ mode: opened, url: address }])
  })

  // https:/nohost has an accepted scheme but lacks the two slashes and host; /pages/index/my has
  // no scheme at all.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'intent://x', 'https:/nohost', '/pages/index/my', ''])(
    'refuses and logs %s',
    (address) => {
      openLink(address)
      expect(links.opened).toEqual([])
      expect(logger.lines[0]).toMatchObject({ level: 'error', source: 'utils/openLink' })
    },
  )

  it('does nothing for an unknown mode', () => {
    openLink('https://example.com', 'popup')
    expect(links.opened).toEqual([])
    expect(logger.lines).toEqual([])
  })
})
