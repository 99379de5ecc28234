import { onLoad, onShow } from '../platform/pages/lifecycle'
import { useDownloadSwitch } from './use-download-switch'
import { useLinkSubmission } from './use-link-submission'
import { useNotices } from './use-notices'

/**
 * What the "存素材" tab and the extract screen share: the switch and the notices asked for before
 * the first drawing, a cached result from the page query, and the clipboard offer at every show.
 */
export function useLinkScreen(source: string) {
  const downloadSwitch = useDownloadSwitch(source)
  const notices = useNotices(source)
  const submission = useLinkSubmission()
  // The link view, whose notice carousel is measured again whenever the page is shown.
  let view: { resize(): void } | null = null
  const bindView = (element: unknown) => void (view = element as typeof view)

  onLoad((query) => {
    if (query.url_cache_hash) void submission.openCached(query.url_cache_hash)
  })
  onShow(() => {
    view?.resize()
    void submission.offerClipboard()
  })

  return { downloadSwitch, notices, submission, bindView }
}
