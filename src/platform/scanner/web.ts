/*
 * Scans a code from the live camera or a picked picture in a full-screen view laid over the app. A
 * scan first builds a decoder, either the browser's own detector or jsQR on a canvas, then shows
 * the view and starts the camera. Camera frames and album pictures go through that same decoder,
 * and whichever yields a code first settles the promise. Closing, success and failure share one
 * teardown, which stops the camera and removes the view.
 */
import type { ScanCodeType, ScannerFacility, ScanOptions, ScanResult } from './definitions'
import { detectorFormats, typeOfFormat, wantedTypes } from './code-types'
import { PlatformError } from '../errors'

// The Barcode Detection API is not in TypeScript's DOM library yet; only what is used here.
interface DetectedCode {
  rawValue: string
  format: string
}
interface CodeDetector {
  detect(source: CanvasImageSource | ImageBitmap): Promise<DetectedCode[]>
}
interface CodeDetectorClass {
  new (options: { formats: string[] }): CodeDetector
  getSupportedFormats(): Promise<string[]>
}

/** How often a camera frame is looked at, in milliseconds: often enough to feel instant. */
const FRAME_INTERVAL = 150
/** Frames and pictures are scaled down to this many pixels on the long side before decoding. */
const DECODE_SIZE = 800

/**
 * Resolves with null when the source holds no code. Width and height are the source's own pixels;
 * the jsQR decoder needs them for scaling, while the detector's ignores them.
 */
type Decoder = (source: CanvasImageSource, width: number, height: number) => Promise<ScanResult | null>

/** The detector where the browser has one (it reads bar codes too), else jsQR for QR codes. */
async function createDecoder(types: ScanCodeType[]): Promise<Decoder> {
  const Detector = (window as unknown as { BarcodeDetector?: CodeDetectorClass }).BarcodeDetector
  if (Detector) {
    // A failed query counts as no supported formats, which leads on to jsQR.
    const formats = detectorFormats(types, await Detector.getSupportedFormats().catch(() => []))
    if (formats.length > 0) {
      const detector = new Detector({ formats })
      return async (source) => {
        // When several codes are in view, the first one reported is taken.
        const [code] = await detector.detect(source)
        return code ? { text: code.rawValue, type: typeOfFormat(code.format) } : null
      }
    }
  }
  // jsQR reads QR codes alone. Asking for just 'barCode' therefore rejects here, while asking for
  // all four types goes on and finds QR codes.
  if (!types.includes('qrCode')) throw new PlatformError('unavailable', '此浏览器只能识别二维码')
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) throw new PlatformError('unavailable', '此浏览器无法识别二维码')
  // The decoder is loaded at the first scan, not with the first screen.
  const { default: jsQR } = await import('jsqr')
  // One canvas serves every call. Nothing is awaited between drawing and reading, so a camera
  // frame and an album picture cannot mix.
  return async (source, width, height) => {
    // A 1920x1080 frame gets the scale 800/1920 and becomes 800x450; a 400x300 picture keeps its
    // size, as the scale never exceeds 1. The lower bound of 1 pixel matters for very thin
    // pictures, since reading a zero-sized canvas throws.
    const scale = Math.min(1, DECODE_SIZE / Math.max(width, height))
    canvas.width = Math.max(1, Math.round(width * scale))
    canvas.height = Math.max(1, Math.round(height * scale))
    context.drawImage(source, 0, 0, canvas.width, canvas.height)
    const image = context.getImageData(0, 0, canvas.width, canvas.height)
    const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' })
    return code ? { text: code.data, type: 'qrCode' } : null
  }
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, attributes: Record<string, string> = {}): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.style.cssText = css
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value)
  return node
}

const buttonCss = 'border:0;border-radius:20px;padding:8px 20px;font-size:15px;background:rgba(255,255,255,0.2);color:#fff;'

/** The scanner's full-screen view: the camera picture, a sighting frame, a message line and buttons. */
function createOverlay(options: { pictures: boolean }) {
  const root = element('div', 'position:fixed;inset:0;z-index:3000;background:#000;color:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;font-size:14px;', {
    'data-testid': 'scanner-overlay',
  })
  const video = element('video', 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;', { playsinline: '', muted: '' })
  // On an element made by script the `muted` attribute sets just the default; the property does
  // the muting, which autoplay rules look at.
  video.muted = true
  // The huge shadow dims everything outside the frame. The frame is a visual guide: decoding looks
  // at the whole camera picture.
  const sight = element('div', 'position:relative;width:240px;height:240px;border:2px solid rgba(255,255,255,0.85);border-radius:12px;box-shadow:0 0 0 4000px rgba(0,0,0,0.35);')
  const message = element('div', 'position:relative;margin-top:20px;padding:0 24px;text-align:center;line-height:20px;', { 'data-testid': 'scanner-message' })
  message.textContent = '将二维码放入框内，即可自动扫描'
  const close = element('button', `${buttonCss}position:absolute;top:16px;left:16px;padding:6px 14px;`, { 'aria-label': '关闭', 'data-testid': 'scanner-close' })
  close.textContent = '取消'
  const album = element('button', `${buttonCss}position:absolute;bottom:48px;`, { 'data-testid': 'scanner-album' })
  album.textContent = '从相册选择'
  const input = element('input', 'display:none;', { type: 'file', accept: 'image/*' })
  root.append(video, sight, message, close)
  if (options.pictures) root.append(album, input)
  album.addEventListener('click', () => input.click())
  return { root, video, message, close, input }
}

/** Scans with the camera (getUserMedia) or from a picked picture, in a view over the app. */
export function createWebScanner(): ScannerFacility {
  // Ends the scan whose view is open; null while there is none. All scans of this scanner share
  // it.
  let cancelRunning: (() => void) | null = null

  return {
    async scan(options: ScanOptions = {}) {
      cancelRunning?.()
      // Built before the view is shown, so an 'unavailable' rejection leaves nothing on screen.
      const decode = await createDecoder(wantedTypes(options.scanType))
      const pictures = !options.onlyFromCamera
      const view = createOverlay({ pictures })
      document.body.append(view.root)

      return new Promise<ScanResult>((resolve, reject) => {
        let stream: MediaStream | null = null
        let timer: ReturnType<typeof setTimeout> | undefined
        let ended = false
        // The flag is set first because a decode or camera request may still be pending; both
        // check it when they come back. Stopping the tracks turns the camera off.
        const end = () => {
          ended = true
          clearTimeout(timer)
          stream?.getTracks().forEach((track) => track.stop())
          view.root.remove()
          cancelRunning = null
        }
        // `finish` and `fail` both check `ended`, so the first to arrive settles the scan and
        // later ones do nothing.
        const finish = (result: ScanResult) => {
          if (ended) return
          end()
          resolve(result)
        }
        const fail = (error: PlatformError) => {
          if (ended) return
          end()
          reject(error)
        }
        cancelRunning = () => fail(new PlatformError('cancelled', '已取消扫码'))
        view.close.addEventListener('click', () => fail(new PlatformError('cancelled', '已取消扫码')))

        // The next look is scheduled after the current decode has finished, so decodes of frames
        // never overlap however slow they are. A decode that throws counts as no code found.
        const lookAtFrame = async () => {
          if (ended) return
          const { video } = view
          if (video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
            const found = await decode(video, video.videoWidth, video.videoHeight).catch(() => null)
            if (found) return finish(found)
          }
          // Checked again because the scan may have ended during the decode.
          if (!ended) timer = setTimeout(() => void lookAtFrame(), FRAME_INTERVAL)
        }

        view.input.addEventListener('change', async () => {
          const file = view.input.files?.[0]
          // Clearing the value lets the same picture be picked again, which otherwise fires no
          // "change" event. The file must be read out before this.
          view.input.value = ''
          if (!file) return
          try {
            const bitmap = await createImageBitmap(file)
            const found = await decode(bitmap, bitmap.width, bitmap.height).catch(() => null)
            // Frees the bitmap's memory; a decode error has already become null, so this line is
            // still reached.
            bitmap.close()
            if (found) finish(found)
            else view.message.textContent = '未识别到二维码，请换一张图片'
          } catch {
            view.message.textContent = '无法读取这张图片，请换一张图片'
          }
        })

        // Without a camera API a rejected promise takes its place, so one handler below covers
        // both cases.
        const camera = navigator.mediaDevices?.getUserMedia
          ? navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
          : Promise.reject(new DOMException('no camera API', 'NotSupportedError'))
        camera.then(
          (opened) => {
            // Permission may be granted after the view was closed. `end` never saw this stream, so
            // it has to be stopped here.
            if (ended) return opened.getTracks().forEach((track) => track.stop())
            stream = opened
            view.video.srcObject = opened
            void view.video.play().catch(() => {})
            void lookAtFrame()
          },
          (error: unknown) => {
            const denied = error instanceof DOMException && error.name === 'NotAllowedError'
            const reason = denied ? '未获得相机权限' : '无法打开相机'
            // With the album allowed, a missing camera does not end the scan: the view stays open
            // with a hint. With `onlyFromCamera` there is nothing left to try.
            if (!pictures) return fail(new PlatformError(denied ? 'denied' : 'unavailable', reason))
            view.message.textContent = `${reason}，可从相册选择二维码图片`
          },
        )
      })
    },
  }
}
