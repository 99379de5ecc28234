import { shallowRef } from 'vue'
import { platform } from '../platform'
import { Router } from '../router/router'
import { ServiceCatalogue } from '../service/catalogue'
import { openLink } from '../utils/open-link'

export interface Notice {
  title: string
  /** "doc": `content` is a document key; "url": a web address; "content": the document text itself. */
  type: string
  content: string
}

/** The two help documents, by key. */
export const helpDocuments = {
  guide: { title: '使用教程', key: 'pixorra_userGuide' },
  problems: { title: '常见问题', key: 'pixorra_commonProblem' },
} as const

export interface NoticeEntry {
  title: string
  open(): void
}

export function openHelp(which: keyof typeof helpDocuments): void {
  const { title, key } = helpDocuments[which]
  Router.push({ path: '/pages/user/doc', query: { title, key } })
}

/** Opens a notice by its type; an unknown type does nothing. */
export function openNotice(notice: Notice): void {
  if (notice.type === 'doc') Router.push({ path: '/pages/user/doc', query: { title: notice.title, key: notice.content } })
  else if (notice.type === 'url') openLink(notice.content, 'url')
  else if (notice.type === 'content') Router.push({ path: '/pages/user/doc', query: { title: notice.title }, params: { content: notice.content } })
}

/** Entries of the notice row: the backend's notices in order, then the two help documents. */
export function noticeEntries(notices: readonly Notice[]): NoticeEntry[] {
  return [
    ...notices.map((notice) => ({ title: notice.title, open: () => openNotice(notice) })),
    { title: 'App使用教程', open: () => openHelp('guide') },
    { title: 'App常见问题', open: () => openHelp('problems') },
  ]
}

/** The backend's notices, asked for once; a failure leaves the list empty and is only logged. */
export function useNotices(source: string) {
  const notices = shallowRef<Notice[]>([])
  ServiceCatalogue.pixorra.notice
    .list<Notice[]>()
    .then((list) => {
      if (Array.isArray(list)) notices.value = list
    })
    .catch((error: unknown) => platform().logger.error(source, 'notice list', error))
  return notices
}
