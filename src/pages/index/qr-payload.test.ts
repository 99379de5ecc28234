/*
 * Checks how scanned text is turned into an action, mostly through a table of inputs and expected
 * results. The rows follow the order of the decisions: code type first, then address, then JSON
 * payload, with plain display as the fallback.
 */
import { describe, expect, it } from 'vitest'
import { scanAction } from './qr-payload'
import type { ScanCodeType } from '../../platform/scanner/definitions'

const qr = (text: string, type: ScanCodeType = 'qrCode') => ({ text, type })
/**
 * The payload always carries a ticket, so the rows vary only the app and the type.
 */
const login = (app: string, type = 'login') => JSON.stringify({ app, type, ticket: 't-1' })

describe('scanAction', () => {
  // App names match by substring, so a suffixed name still counts as a client. The bar code
  // holding an address shows that the code type is checked before the address. 12345 and null are
  // valid JSON but carry no app name, so they are shown as text.
  it.each([
    ['an address', qr('https://example.com/a?b=1'), { kind: 'open', url: 'https://example.com/a?b=1' }],
    ['an app launch address', qr('pixorra://open?x=1'), { kind: 'open', url: 'pixorra://open?x=1' }],
    ['a "kesmar" sign-in', qr(login('kesmar-desktop')), { kind: 'confirmLogin', ticket: 't-1' }],
    ['a "pixorra" sign-in', qr(login('pixorra')), { kind: 'confirmLogin', ticket: 't-1' }],
    ['another type of the client', qr(login('vantory', 'other')), { kind: 'ignore' }],
    ['another app', qr(login('someone-else')), { kind: 'show', text: login('someone-else') }],
    ['a plain number', qr('12345'), { kind: 'show', text: '12345' }],
    ['JSON null', qr('null'), { kind: 'show', text: 'null' }],
    ['plain text', qr('你好 world'), { kind: 'show', text: '你好 world' }],
    ['a bar code', qr('6901234567892', 'barCode'), { kind: 'notQr' }],
    ['an address in a bar code', qr('https://example.com', 'barCode'), { kind: 'notQr' }],
    ['text that only ends in an address', qr('see https://example.com'), { kind: 'show', text: 'see https://example.com' }],
  ])('%s', (_name, result, action) => {
    expect(scanAction(result)).toEqual(action)
  })

  it('confirms a sign-in payload without a ticket with an empty one, which the backend refuses', () => {
    // A missing ticket becomes an empty string, so the action keeps its shape and the scan isn't
    // ignored.
    expect(scanAction(qr(JSON.stringify({ app: 'pixorra', type: 'login' })))).toEqual({ kind: 'confirmLogin', ticket: '' })
  })
})
