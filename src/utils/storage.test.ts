/*
 * Exercises Storage over an in-memory facility with a clock that the tests move by hand. Values
 * and deadlines sit in the same facility under separate keys, so some cases read it directly to
 * see what was written or left behind. Expiry is only reported by isExpired; get does not consult
 * it.
 */
import { describe, expect, it } from 'vitest'
import { Storage } from './storage'
import { createMemoryStorage } from '../platform/storage/memory'

function makeStorage(start: number) {
  const clock = { now: start }
  const facility = createMemoryStorage()
  // The clock is read through a closure on each call, so assigning clock.now moves time for an
  // existing instance.
  return { clock, facility, storage: new Storage(() => facility, { now: () => clock.now }) }
}

const at = (time: string) => new Date(`2024-05-01T${time}Z`).getTime()

describe('Storage', () => {
  it('truncates now to the second: 60 s set at 10:00:00.750 expires at 10:01:00.000', () => {
    const { clock, storage, facility } = makeStorage(at('10:00:00.750'))
    storage.set('token', 'abc', 60)
    expect(facility.get('token_deadtime')).toBe(at('10:01:00.000'))
    // The current time is truncated here too: 10:00:59 is compared with 10:01:00, which leaves one
    // second.
    clock.now = at('10:00:59.999')
    expect(storage.isExpired('token')).toBe(false)
    clock.now = at('10:01:00.000')
    expect(storage.isExpired('token')).toBe(true)
  })

  // A zero lifetime is falsy and writes no deadline, whereas -3 writes one three seconds in the
  // past.
  it.each([
    ['no deadline at all', () => undefined],
    ['a zero lifetime', (s: Storage) => s.set('k', 'v', 0)],
    ['a negative lifetime', (s: Storage) => s.set('k', 'v', -3)],
  ])('counts a key as expired with %s', (_name, write) => {
    const { storage, facility } = makeStorage(at('08:00:00.000'))
    write(storage)
    expect(storage.isExpired('k')).toBe(true)
    if (_name === 'a zero lifetime') expect(facility.keys()).toEqual(['k'])
  })

  // Value and deadline are written separately and remove deletes only the value's key, so the
  // deadline of 08:00:10 outlives both steps.
  it('keeps an earlier deadline when a key is set again without one, and after remove', () => {
    const { storage, facility } = makeStorage(at('08:00:00.000'))
    storage.set('k', 1, 10)
    storage.set('k', 2)
    expect(storage.isExpired('k')).toBe(false)
    storage.remove('k')
    expect(facility.get('k_deadtime')).toBe(at('08:00:10.000'))
    expect(storage.get('k')).toBe('')
  })

  it('returns an expired value still, lists deadlines in info, and once removes the key', () => {
    const { clock, storage } = makeStorage(at('08:00:00.000'))
    storage.set('user', { id: 7 }, 1)
    clock.now = at('09:00:00.000')
    expect(storage.get('user')).toEqual({ id: 7 })
    expect(Object.keys(storage.info()).sort()).toEqual(['user', 'user_deadtime'])
    expect(storage.once('user')).toEqual({ id: 7 })
    expect(storage.get('user')).toBe('')
    expect(storage.once('missing')).toBe('')
  })
})
