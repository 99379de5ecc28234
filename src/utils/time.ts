const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000
const MONTH = 30 * DAY
const YEAR = 365.25 * DAY

/**
 * How long ago `time` (milliseconds since the epoch) was: "1分钟内", "{n}分钟", "{n}小时", "{n}天",
 * "{n}月" (30-day months), or "" for a year (365.25 days) or more. A time in the future counts as just now.
 */
export function timeAgo(time: number, now: number = Date.now()): string {
  const elapsed = now - time
  if (elapsed < MINUTE) return '1分钟内'
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)}分钟`
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)}小时`
  if (elapsed < MONTH) return `${Math.floor(elapsed / DAY)}天`
  if (elapsed < YEAR) return `${Math.floor(elapsed / MONTH)}月`
  return ''
}

export type DateInput = Date | number | string

function toDate(input: DateInput): Date | undefined {
  const date = input instanceof Date ? input : new Date(input)
  return Number.isNaN(date.getTime()) ? undefined : date
}

/** Local "Y-M-D H:m" with nothing padded (2024-5-7 9:7); "" for a value that is no date. */
export function formatDateTime(input: DateInput): string {
  const date = toDate(input)
  if (!date) return ''
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${date.getMinutes()}`
}

/** The patterns the app writes dates in; "HH" and "hh" both mean the hour 00–23. */
export type DatePattern = 'YYYY-MM-DD' | 'YYYYMMDD' | 'YYYY/MM/DD HH:mm' | 'dd日' | 'hh:mm' | 'MM月dd日'

const pad2 = (value: number): string => String(value).padStart(2, '0')

/** Writes the local date in one of the app's patterns, fields zero-padded; "" for a value that is no date. */
export function formatDate(input: DateInput, pattern: DatePattern): string {
  const date = toDate(input)
  if (!date) return ''
  const fields: Record<string, string> = {
    YYYY: String(date.getFullYear()),
    MM: pad2(date.getMonth() + 1),
    DD: pad2(date.getDate()),
    dd: pad2(date.getDate()),
    HH: pad2(date.getHours()),
    hh: pad2(date.getHours()),
    mm: pad2(date.getMinutes()),
  }
  return pattern.replace(/YYYY|MM|DD|dd|HH|hh|mm/g, (token) => fields[token] ?? token)
}
