/*
 * Exercises the in-memory files through their public methods: round trips under both path forms,
 * folder listing and removal, and refused paths. Each test creates its own store, so none depends
 * on another's files.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryFiles } from './memory'

describe('memory files', () => {
  it('writes text, bytes and Blobs under either path form, and reads them back', async () => {
    const files = createMemoryFiles()
    await files.write('_doc/a/t.txt', '你好')
    await files.write('/tavimo/_doc/a/b.bin', new Uint8Array([1, 2, 3]))
    await files.write('_doc/c.jpg', new Blob(['xyz']))
    expect(await files.readText('/tavimo/_doc/a/t.txt')).toBe('你好')
    expect([...(await files.read('_doc/a/b.bin'))]).toEqual([1, 2, 3])
    const blob = (await files.getBlob('_doc/c.jpg')) as File
    // The Blob written had no type; 'image/jpeg' comes from the stored name's extension.
    expect([blob.name, blob.type, await blob.text()]).toEqual(['c.jpg', 'image/jpeg', 'xyz'])
    // Size counts bytes, not characters: two Chinese characters take three UTF-8 bytes each, so 6.
    expect(await files.stat('_doc/a/t.txt', { digest: 'md5' })).toEqual({ size: 6, digest: '7eca689f0d3389d9dea66ae112e5cfd7' })
  })

  it('lists, removes folders with their content and fails on missing files', async () => {
    const files = createMemoryFiles({ '_doc/d/x.mp4': 'x', '_doc/d/e/y.mp4': 'y' })
    await files.ensureFolder('_doc/d/empty')
    // Sorted first because `list` promises no order. Folder "e" was never created; it is there
    // because "e/y.mp4" is.
    expect((await files.list('_doc/d')).sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: 'e', kind: 'folder' },
      { name: 'empty', kind: 'folder' },
      { name: 'x.mp4', kind: 'file' },
    ])
    await files.remove('_doc/d')
    // The folder must go too, including the explicitly made "empty", which no file removal would
    // clear.
    expect([await files.exists('_doc/d/x.mp4'), await files.exists('_doc/d')]).toEqual([false, false])
    await expect(files.read('_doc/d/x.mp4')).rejects.toMatchObject({ code: 'failed' })
    await expect(files.remove('_doc/d')).rejects.toMatchObject({ code: 'failed' })
  })

  it('refuses a file where a folder is, and paths outside the app folders', async () => {
    const files = createMemoryFiles({ '_doc/d/x.mp4': 'x' })
    await expect(files.write('_doc/d', 'y')).rejects.toMatchObject({ code: 'failed' })
    // Here a parent, "x.mp4", is a file, whereas the line above targets an existing folder.
    await expect(files.write('_doc/d/x.mp4/z', 'y')).rejects.toMatchObject({ code: 'failed' })
    await expect(files.write('/etc/x', 'y')).rejects.toMatchObject({ code: 'failed' })
  })
})
