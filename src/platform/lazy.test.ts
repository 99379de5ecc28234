/*
 * Checks that wrapped facilities load on demand and that a failed load reaches the caller: as a
 * rejected promise from `lazyAsyncFacility`, and through the result callback from
 * `lazyMediaEngine`. Each test passes in its own loader and so decides whether loading succeeds.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyAsyncFacility } from './lazy'
import { lazyMediaEngine } from './media-engine/lazy'
import { createMemoryMediaEngine } from './media-engine/memory'

describe('facilities loaded at first use', () => {
  it('loads once at the first call, and retries a load that failed with unavailable', async () => {
    // The first load rejects and later ones resolve, so the first `scan(1)` fails and the second
    // gives 1 + 1 = 2.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ scan: async (n: number) => n + 1 })
    const scanner = lazyAsyncFacility<{ scan(n: number): Promise<number> }>('scanner', load)
    expect(load).not.toHaveBeenCalled()
    await expect(scanner.scan(1)).rejects.toMatchObject({ code: 'unavailable', message: 'scanner 加载失败：offline' })
    expect(await scanner.scan(1)).toBe(2)
    expect(await scanner.scan(2)).toBe(3)
    // Three calls but two loads: the failed one and its retry, whose promise `scan(2)` reuses.
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('reports a media job as failed when the engine cannot load, never leaving it waiting', async () => {
    const engine = lazyMediaEngine(() => Promise.reject(new Error('chunk missing')), (path) => '/abs/' + path)
    // `resolve` stands in as the result callback; if the engine never called it, the await would
    // hang until the test timed out.
    const result = await new Promise((resolve) => engine.executeFFmpeg('-i /a.mp4 /b.mp4', resolve, () => {}, () => {}, () => {}))
    expect(result).toMatchObject({ state: 2, message: '媒体引擎加载失败：chunk missing' })
    expect(engine.getSessions()).toEqual([])
    expect(engine.getRealPath('_doc/x')).toBe('/abs/_doc/x')
  })

  it('hands jobs to the engine once it has loaded', async () => {
    const inner = createMemoryMediaEngine()
    const run = vi.spyOn(inner, 'executeFFmpeg')
    const engine = lazyMediaEngine(async () => inner, (path) => path)
    const cb = vi.fn()
    engine.executeFFmpeg('-i /a.mp4 /b.mp4', cb, () => {}, () => {}, () => {})
    // `executeFFmpeg` returns before the loader's promise has settled, so the test polls until the
    // job arrives.
    await vi.waitFor(() => expect(run).toHaveBeenCalledOnce())
  })
})
