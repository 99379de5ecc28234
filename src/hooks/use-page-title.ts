import { useCurrentPage } from '../platform/pages/lifecycle'

/** Sets the title of the calling page's top bar, in place of the page table's title. */
export function usePageTitle(): (title: string) => void {
  const context = useCurrentPage()
  return (title) => {
    // The page record is reactive: its top bar redraws with the new title.
    if (context) context.page.title = title
  }
}
