import { ref, type Ref } from 'vue'
import { platform } from '../platform'
import { useParamsStore } from '../store/params'

/** The server switch read as a whole number: on when it is not 0; text that is no number counts as 0. */
export function downloadSwitchOn(value: unknown): boolean {
  const number = Number.parseInt(String(value ?? ''), 10)
  return !Number.isNaN(number) && number !== 0
}

/** The "showDownloadBtn" switch, off until the parameter has arrived; a failed request is only logged. */
export function useDownloadSwitch(source: string): Ref<boolean> {
  const on = ref(false)
  useParamsStore()
    .getParamsByKey('showDownloadBtn')
    .then((value) => (on.value = downloadSwitchOn(value)))
    .catch((error: unknown) => platform().logger.error(source, 'showDownloadBtn', error))
  return on
}
