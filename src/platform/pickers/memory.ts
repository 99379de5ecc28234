import type { FilesFacility } from '../files/definitions'
import type { PickersFacility } from './definitions'
import { PlatformError } from '../errors'
import { pickFolder, safeFileName } from './picked-name'

/** A file the user "picks": its name and content, and for a video its metadata. */
export interface MemoryPick {
  name: string
  data: string | Uint8Array
  duration?: number
  width?: number
  height?: number
}

export interface MemoryPickers extends PickersFacility {
  /** Answers of the next picks, in order; none left means the user closed the chooser. */
  picks: (MemoryPick[] | PlatformError)[]
  /** Which chooser each pick used. */
  asked: ('image' | 'video' | 'file')[]
}

/** Pickers that hand out scripted files, written into `files` as the browser's pickers do. */
export function createMemoryPickers(files: FilesFacility, picks: (MemoryPick[] | PlatformError)[] = []): MemoryPickers {
  async function next(kind: 'image' | 'video' | 'file') {
    pickers.asked.push(kind)
    const chosen = pickers.picks.shift() ?? new PlatformError('cancelled', '未选择文件')
    if (chosen instanceof PlatformError) throw chosen
    const folder = pickFolder()
    return Promise.all(
      chosen.map(async (pick) => {
        const path = `${folder}/${safeFileName(pick.name)}`
        await files.write(path, pick.data)
        const size = typeof pick.data === 'string' ? new TextEncoder().encode(pick.data).length : pick.data.length
        return { pick, file: { path, size } }
      }),
    )
  }
  const pickers: MemoryPickers = {
    picks,
    asked: [],
    async pickImage() {
      return { files: (await next('image')).map((entry) => entry.file) }
    },
    async pickVideo() {
      const [{ pick, file }] = await next('video')
      return { ...file, duration: pick.duration ?? 0, width: pick.width ?? 0, height: pick.height ?? 0 }
    },
    async pickFile() {
      return { files: (await next('file')).map((entry) => entry.file) }
    },
  }
  return pickers
}
