import type { PageStyle } from '../config/page-table'
import { useCurrentPage } from '../platform/pages/lifecycle'

/** Sets the title of the calling page's top bar (in place of the page table's title). */
export function usePageTitle(): (title: string) => void {
  const context = useCurrentPage()
  return (title) => {
    if (!context) return
    // The page record is reactive: its top bar redraws with the new style.
    const page = context.page as { style: PageStyle | undefined }
    page.style = { ...page.style, navigationBarTitleText: title }
  }
}
