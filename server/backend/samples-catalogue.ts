/*
 * Supplies ready-made parse results for the sample share links. Each entry holds a function
 * instead of a finished result, because the media addresses depend on the origin passed in.
 * sampleResult finds the entry by key and gives it a helper that turns a file name into an address
 * under that origin. Small builders make the recurring picture, video and split-stream items, so
 * an entry spells out only what is special about it.
 */
import { mediaFormat, type MediaFormat, type ParseResult } from './parse-result'

/** What the header-checking sample insists on; the catalogue hands both out with its item. */
export const SAMPLE_USER_AGENT = 'TavimoSamplePlayer/1.0 (header check)'
/**
 * A fixed text that does not follow the server's origin, so the item carries the same value
 * wherever the server is reached.
 */
export const SAMPLE_REFERER = 'https://share.tavimo.local/samples/protected'

/**
 * An entry gets `media` for files in the shared media folder, and `origin` for an address outside
 * it.
 */
interface CatalogueEntry {
  label: string
  result: (media: (file: string) => string, origin: string) => ParseResult
}

const SAMPLE_PARSER = 'sample'

// Conversion sources: each target format gets the source that is not already of that format.
const conversions: [target: string, source: 'clip.webm' | 'clip.flv'][] = [
  ['mp4', 'clip.webm'],
  ['mov', 'clip.flv'],
  ['flv', 'clip.webm'],
  ['avi', 'clip.webm'],
  ['mpeg', 'clip.flv'],
  ['webm', 'clip.flv'],
]

/**
 * A picture serves as its own preview, so both addresses are the same file.
 */
function picture(media: (file: string) => string, file: string): MediaFormat {
  return mediaFormat({ url: media(file), type: 'image', ext: 'jpg', display_url: media(file) })
}

/**
 * Each video made here shares cover.jpg as its preview, whichever file it plays.
 */
function video(media: (file: string) => string, file: string): MediaFormat {
  return mediaFormat({ url: media(file), type: 'video', ext: 'mp4', display_url: media('cover.jpg') })
}

/** A silent video whose sound comes as its own stream, for the app to merge. */
function streamsToMerge(media: (file: string) => string): MediaFormat {
  // The spread comes first, so the item remains an ordinary mp4 video with the merge fields added.
  // Its url is the silent stream too: a client that ignores the flag saves a video without sound.
  return { ...video(media, 'video-only.mp4'), needClientMergeVideoAudio: true, mergeVideoUrl: media('video-only.mp4'), mergeAudioUrl: media('audio.m4a') }
}

/**
 * The sample share links: together their results hold every kind of item and result the app
 * handles. Keys are the last segment of the share address.
 */
export const sampleCatalogue: Record<string, CatalogueEntry> = {
  picture: {
    label: 'One picture',
    // The uploader is an object here; other entries add full_name, give plain text or leave it
    // out, so the app meets each shape.
    result: (m) => ({
      parser: SAMPLE_PARSER,
      title: '单张图片示例',
      uploader: { avatar: m('avatar.jpg'), nickname: 'Tavimo 示例' },
      thumbnail: m('picture-1.jpg'),
      formats: [picture(m, 'picture-1.jpg')],
    }),
  },
  pictures: {
    label: 'Several pictures (uploader with full name)',
    // The items follow the order of the file list, while the thumbnail is the second picture, not
    // the first.
    result: (m) => ({
      parser: SAMPLE_PARSER,
      title: '多张图片示例',
      desc: '三张生成的图片，可以逐张保存，也可以全部保存到相册。',
      uploader: { avatar: m('avatar.jpg'), nickname: 'Tavimo 图库', full_name: 'Tavimo Gallery' },
      thumbnail: m('picture-2.jpg'),
      formats: ['picture-1.jpg', 'picture-2.jpg', 'picture-3.jpg'].map((file) => picture(m, file)),
    }),
  },
  video: {
    label: 'A video with sound (uploader as text)',
    // The duration is a number here, while the long videos give theirs as text; a reader of
    // duration_raw has to accept both.
    result: (m) => ({
      parser: SAMPLE_PARSER,
      title: '完整视频示例（带声音）',
      desc: '4 秒的 H.264 视频，带 AAC 声音。',
      uploader: 'Tavimo 示例频道',
      thumbnail: m('cover.jpg'),
      duration_raw: 4,
      formats: [video(m, 'clip.mp4')],
    }),
  },
  'long-video': {
    label: 'A video longer than a minute',
    // At 61.5 seconds the duration lies just past the minute named in the title; shortening it to
    // 60 or less would defeat the sample.
    result: (m) => ({
      parser: SAMPLE_PARSER,
      title: '长视频示例（超过一分钟）',
      desc: '61.5 秒的视频，保存全部时会询问是否后台下载。',
      uploader: 'Tavimo 示例频道',
      thumbnail: m('cover.jpg'),
      duration_raw: '61.5',
      formats: [video(m, 'long.mp4')],
    }),
  },
  'long-album': {
    label: 'A long video with its cover, offered to the background queue on saving all',
    // Two items, picture first, so that saving all handles a short download and a long one
    // together.
    result: (m) => ({
      parser: SAMPLE_PARSER,
      title: '长视频和封面示例',
      desc: '61.5 秒的视频和一张封面；"保存全部到相册"时会询问是否后台下载。',
      uploader: { avatar: m('avatar.jpg'), nickname: 'Tavimo 示例' },
      thumbnail: m('cover.jpg'),
      duration_raw: '61.5',
      formats: [picture(m, 'cover.jpg'), video(m, 'long.mp4')],
    }),
  },
  merge: {
    label: 'Separate video and audio streams, merged by the app',
    result: (m) => ({
      parser: SAMPLE_PARSER,
      title: '音视频分离示例',
      desc: '视频流和音频流分开提供，由 App 合成为一个视频。',
      thumbnail: m('cover.jpg'),
      duration_raw: 4,
      formats: [
        streamsToMerge(m),
      ],
    }),
  },
  'merge-album': {
    label: 'A cover picture and streams to merge, saved all at once',
    // Mixes an item that is saved as it is with one that must be merged first.
    result: (m) => ({
      parser: SAMPLE_PARSER,
      title: '合成视频和封面示例',
      desc: '一张封面图片，以及分开提供的视频流和音频流；"保存全部到相册"会合成视频。',
      uploader: { avatar: m('avatar.jpg'), nickname: 'Tavimo 示例' },
      thumbnail: m('cover.jpg'),
      duration_raw: 4,
      formats: [
        picture(m, 'cover.jpg'),
        streamsToMerge(m),
      ],
    }),
  },
  'merge-type': {
    label: 'A "merge" item without the merge flag',
    // The type alone asks for merging, since the merge flag is left out. Unlike streamsToMerge,
    // url is the complete clip, so downloading it directly still gives sound, and the audio stream
    // is an mp3, not an m4a.
    result: (m) => ({
      parser: SAMPLE_PARSER,
      title: '合成类型示例（无合成标记）',
      desc: '前台保存时合成视频和音频；后台下载时直接下载完整视频。',
      thumbnail: m('cover.jpg'),
      duration_raw: 4,
      formats: [
        mediaFormat({
          url: m('clip.mp4'),
          type: 'merge',
          ext: 'mp4',
          display_url: m('cover.jpg'),
          mergeVideoUrl: m('video-only.mp4'),
          mergeAudioUrl: m('audio.mp3'),
        }),
      ],
    }),
  },
  convert: {
    label: 'Videos to convert into each of the six formats',
    // One item for each row of the conversions table. The first row gives ext "webm", cut from
    // "clip.webm", and target "mp4"; ext describes the source file, not the wanted format.
    result: (m) => ({
      parser: SAMPLE_PARSER,
      title: '视频格式转换示例',
      desc: 'WebM 和 FLV 视频，由 App 转换为 mp4、mov、flv、avi、mpeg、webm。',
      thumbnail: m('cover.jpg'),
      duration_raw: 3,
      formats: conversions.map(([target, source]) =>
        mediaFormat({
          url: m(source),
          type: 'convert',
          ext: source.split('.')[1],
          display_url: m('cover.jpg'),
          needClientConvertVideo: true,
          convertVideoUrl: m(source),
          convertVideoType: target,
        }),
      ),
    }),
  },
  document: {
    label: 'A document among pictures',
    // The document has no display_url, so a list showing previews must cope with a gap between two
    // pictures.
    result: (m) => ({
      parser: SAMPLE_PARSER,
      title: '图片与文档示例',
      desc: '两张图片中间夹着一个 PDF 文档。',
      thumbnail: m('picture-1.jpg'),
      formats: [
        picture(m, 'picture-1.jpg'),
        mediaFormat({ url: m('document.pdf'), type: 'document', ext: 'pdf' }),
        picture(m, 'picture-3.jpg'),
      ],
    }),
  },
  instagram: {
    label: 'A result of a platform saved straight to the album',
    // The parser name differs from the other samples, and that name is what marks the platform;
    // the items cover a picture, a document and a video.
    result: (m) => ({
      parser: 'instagram',
      title: '直接保存示例',
      uploader: { avatar: m('avatar.jpg'), nickname: 'tavimo.sample', full_name: 'Tavimo Sample' },
      thumbnail: m('picture-2.jpg'),
      formats: [
        picture(m, 'picture-2.jpg'),
        mediaFormat({ url: m('document.pdf'), type: 'document', ext: 'pdf' }),
        video(m, 'clip.mp4'),
      ],
    }),
  },
  'encoded-title': {
    label: 'A percent-encoded title and description',
    // Encoding turns "#" into "%23", the line break into "%0A" and the final "%" into "%25". The
    // texts must be decoded exactly once: a second pass over the description would meet a bare "%"
    // and throw.
    result: (m) => ({
      parser: SAMPLE_PARSER,
      title: encodeURIComponent('百分号编码的标题：Tavimo 示例 #1 ✓'),
      desc: encodeURIComponent('这段描述也是百分号编码的。\n第二行 & 100%'),
      thumbnail: m('picture-3.jpg'),
      formats: [picture(m, 'picture-3.jpg')],
    }),
  },
  protected: {
    label: 'A video that needs its own User-Agent and Referer',
    // The one entry that uses `origin` directly, as its file lies outside the media folder. The
    // item carries both required header values, and a download has to send them along.
    result: (m, origin) => ({
      parser: SAMPLE_PARSER,
      title: '需要指定请求头的视频',
      desc: '只有带着指定 User-Agent 和 Referer 的请求才能下载，其他请求得到 403。',
      thumbnail: m('cover.jpg'),
      duration_raw: 4,
      formats: [
        mediaFormat({
          url: `${origin}/samples/protected/clip.mp4`,
          type: 'video',
          ext: 'mp4',
          display_url: m('cover.jpg'),
          targetUserAgent: SAMPLE_USER_AGENT,
          targetReferer: SAMPLE_REFERER,
        }),
      ],
    }),
  },
}

/** The parse result of a share link's key, with addresses under `origin`; undefined for an unknown key. */
export function sampleResult(key: string, origin: string): ParseResult | undefined {
  // Checks own keys only, so a key such as "constructor" gives undefined instead of finding a
  // member inherited from Object.
  if (!Object.hasOwn(sampleCatalogue, key)) return undefined
  // Each call builds a new result, so changing one does not affect the next. File names go into
  // the address unencoded, so catalogue names must not need escaping.
  return sampleCatalogue[key]!.result((file) => `${origin}/samples/media/${file}`, origin)
}
