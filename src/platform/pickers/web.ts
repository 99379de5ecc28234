import type { PickedFile, PickersFacility, PickSource, VideoPickResult } from './definitions'
import type { FilesFacility } from '../files/definitions'
import { PlatformError } from '../errors'
import { platform } from '../index'
import { extensionOf, pickFolder, safeFileName } from './picked-name'

export interface WebPickersOptions {
  files: () => FilesFacility
}

interface ChooseOptions {
  accept: string
  multiple: boolean
  sources?: PickSource[]
}

/**
 * Opens the browser's file chooser. It must run in the same turn as the user's tap: browsers
 * show a chooser only while that tap's activation lasts. Closing it without a choice rejects
 * with 'cancelled' (the input's "cancel" event).
 */
function choose({ accept, multiple, sources }: ChooseOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    // Only the camera asked for: the phone's browser then films or photographs straight away.
    if (sources && sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      done()
      if (files.length === 0) reject(new PlatformError('cancelled', '未选择文件'))
      else resolve(files)
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new PlatformError('cancelled', '未选择文件'))
    })
    document.body.append(input)
    input.click()
  })
}

/** Duration and size of a video as the browser reads them; zeros for a format it cannot play. */
function videoMetadata(file: Blob): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const url = URL.createObjectURL(file)
    const settle = (result: { duration: number; width: number; height: number }) => {
      URL.revokeObjectURL(url)
      video.removeAttribute('src')
      resolve(result)
    }
    video.preload = 'metadata'
    video.muted = true
    video.onloadedmetadata = () =>
      settle({ duration: Number.isFinite(video.duration) ? video.duration : 0, width: video.videoWidth, height: video.videoHeight })
    // A format the browser cannot play may still be converted by the media engine.
    video.onerror = () => settle({ duration: 0, width: 0, height: 0 })
    video.src = url
  })
}

/** `<input type=file>` choosers; each picked file is copied into the app's files and handed on by path. */
export function createWebPickers(options: WebPickersOptions = { files: () => platform().files }): PickersFacility {
  async function keep(files: File[]): Promise<PickedFile[]> {
    const folder = pickFolder()
    const used = new Set<string>()
    const picked: PickedFile[] = []
    for (const file of files) {
      let name = safeFileName(file.name)
      // Two picked files with the same cleaned name each keep their own copy.
      for (let n = 1; used.has(name); n++) name = `${n}_${safeFileName(file.name)}`
      used.add(name)
      const path = `${folder}/${name}`
      await options.files().write(path, file)
      picked.push({ path, size: file.size })
    }
    return picked
  }

  return {
    async pickImage({ count = 9, sourceType } = {}) {
      const files = await choose({ accept: 'image/*', multiple: count > 1, sources: sourceType })
      return { files: await keep(files.slice(0, Math.max(1, count))) }
    },

    async pickVideo({ sourceType } = {}): Promise<VideoPickResult> {
      const [file] = await choose({ accept: 'video/*', multiple: false, sources: sourceType })
      const [kept] = await keep([file])
      return { ...kept, ...(await videoMetadata(file)) }
    },

    async pickFile({ count = 1, extensions = [] } = {}) {
      const wanted = extensions.map((extension) => extension.replace(/^\./, '').toLowerCase())
      const accept = wanted.map((extension) => `.${extension}`).join(',')
      const files = await choose({ accept, multiple: count > 1 })
      // The chooser's filter is only a suggestion: the user can pick any file.
      const fitting = wanted.length === 0 ? files : files.filter((file) => wanted.includes(extensionOf(file.name)))
      if (fitting.length === 0) throw new PlatformError('failed', `请选择${wanted.join('、')}格式的文件`)
      return { files: await keep(fitting.slice(0, Math.max(1, count))) }
    },
  }
}
