import { computed, ref, shallowRef } from 'vue'
import { platform } from '../../platform'
import { useCommStore } from '../../store/comm'
import { useParamsStore } from '../../store/params'
import { applyShowTest, firstVisibleMode, initialMethods, otherWays, withOneClick, type MethodEntry, type SignInMode } from './sign-in-methods'

/** Shown when the one-click sign-in fails and the carrier gave no reason of its own. */
export const ONE_CLICK_UNSUPPORTED = '当前环境不支持一键登录，请切换至验证码登录'

/**
 * The sign-in screen's method list and mode. `open` asks the carrier and the "showTest" switch at
 * once; whichever answers first, neither undoes the other: one adds at the end, one at the front.
 */
export function useSignInMethods() {
  const comm = useCommStore()
  const params = useParamsStore()
  const system = comm.getSystemPlatform()
  const methods = shallowRef<MethodEntry[]>(initialMethods(system))
  const mode = ref<SignInMode | undefined>(undefined)
  const oneClickError = ref('')
  const others = computed(() => otherWays(methods.value, mode.value))
  const { logger, signIn } = platform()

  async function checkOneClick(): Promise<void> {
    try {
      await signIn.oneClickPreLogin()
      methods.value = withOneClick(methods.value)
    } catch (error) {
      oneClickError.value = (error instanceof Error && error.message) || ONE_CLICK_UNSUPPORTED
    }
  }

  async function readShowTest(): Promise<void> {
    try {
      const showTest = await params.getParamsByKey('showTest')
      const applied = applyShowTest(methods.value, showTest, system)
      methods.value = applied.methods
      mode.value = applied.mode
    } catch (error) {
      // Without the switch the screen stays as it opened: code sign-in, WeChat hidden.
      logger.error('pages/user/login', '读取 showTest 失败', error instanceof Error ? error.message : String(error))
    }
  }

  /** Completes once both answers (or failures) are in. */
  function open(): Promise<void> {
    mode.value ??= firstVisibleMode(methods.value)
    return Promise.all([checkOneClick(), readShowTest()]).then(() => undefined)
  }

  return { methods, mode, others, oneClickError, open }
}
