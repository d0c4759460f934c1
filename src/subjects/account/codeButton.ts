import { reactive } from 'vue'
import type { ApiResult } from '../../api/records'
import type { PageContext } from '../../shell/page'

export const CODE_WAIT_SECONDS = 60

export interface CodeButtonTexts {
  idle: string
  waiting(count: number): string
}

/** The texts of nearly every page's code button. */
export const SEND_CODE: CodeButtonTexts = { idle: 'send code', waiting: (count) => `wait(${count})` }
/** The e-mail change's capitalised texts. */
export const SEND_CODE_CAPITAL: CodeButtonTexts = { idle: 'Send Code', waiting: (count) => `Wait(${count})` }

/**
 * The verification-code button: the backend's answer is shown, and only code 200 starts the
 * 60-second wait, one countdown per button, on the page's timers so that it ends with the page.
 */
export function createCodeButton(ctx: Pick<PageContext, 'timers' | 'feedback'>, texts: CodeButtonTexts = SEND_CODE) {
  const state = reactive({ text: texts.idle, disabled: false, count: CODE_WAIT_SECONDS })
  let countdown: number | undefined

  function stop() {
    if (countdown !== undefined) ctx.timers.clear(countdown)
    countdown = undefined
  }

  function reset() {
    stop()
    state.disabled = false
    state.text = texts.idle
    state.count = CODE_WAIT_SECONDS
  }

  function start() {
    stop()
    state.count = CODE_WAIT_SECONDS
    state.disabled = true
    countdown = ctx.timers.setInterval(() => {
      state.count -= 1
      state.text = texts.waiting(state.count)
      if (state.count <= 0) reset()
    }, 1000)
  }

  /** Sends through `request` unless waiting; the button stays enabled while the request is under way. */
  async function send(request: () => Promise<ApiResult<unknown>>): Promise<void> {
    if (state.disabled) return
    let result: ApiResult<unknown>
    try {
      result = await request()
    } catch {
      return
    }
    ctx.feedback.toast(result.msg, result.msgType)
    if (result.code === 200) start()
  }

  return { state, send, reset, start }
}

export type CodeButton = ReturnType<typeof createCodeButton>
