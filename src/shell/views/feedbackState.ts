/*
 * Keeps in one reactive object what the feedback layer draws, and returns the Feedback methods
 * that change it. There is one toast at a time, and a new one replaces it; loading texts and
 * dialogs pile up until each is removed by its id. The ids come from one shared counter, so they
 * are unique across all three kinds.
 */
import { reactive } from 'vue'
import { CONFIRM_TITLE, type Feedback, type InputDialogHandle } from '../feedback'
import type { RouteUrl } from '../registry'

export interface ToastView {
  id: number
  text: string
  /** success, error, warning, info or none */
  icon: string
  /**
   * True for toast, false for plainToast.
   */
  styled: boolean
}

export interface DialogView {
  id: number
  title: string
  message: string
  /** a smaller line under the message */
  note?: string
  confirmText: string
  cancelText: string
  input?: { placeholder: string; value: string }
  onConfirm(): void
  onCancel(): void
}

const STYLED_TOAST_MS = 2000
const PLAIN_TOAST_MS = 1500
const KINDS = new Set(['success', 'error', 'warning', 'info'])

/** The state the feedback layer draws; the pages reach it through the Feedback interface. */
export function createFeedbackState(openPage: (route: RouteUrl, query?: Record<string, string>) => void) {
  let nextId = 1
  const state = reactive({
    toast: null as ToastView | null,
    loading: [] as { id: number; text: string; mask: boolean }[],
    dialogs: [] as DialogView[],
  })
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let afterToast: (() => void) | undefined

  // A toast that is replaced early loses its follow-up too: if one that opens a page is replaced
  // after 500 ms, that page is not opened.
  function showToast(view: Omit<ToastView, 'id'>, duration: number, then?: () => void) {
    clearTimeout(toastTimer)
    afterToast = then
    const toast = { ...view, id: nextId++ }
    state.toast = toast
    toastTimer = setTimeout(() => {
      if (state.toast?.id === toast.id) state.toast = null
      const next = afterToast
      // Cleared before the call, because the follow-up may show a toast with a follow-up of its
      // own, which clearing afterwards would wipe out.
      afterToast = undefined
      next?.()
    }, duration)
  }

  function openDialog(view: Omit<DialogView, 'id'>): number {
    const id = nextId++
    state.dialogs.push({ ...view, id })
    return id
  }
  function closeDialog(id: number) {
    const at = state.dialogs.findIndex((d) => d.id === id)
    // Closing twice is harmless; without the check, splice(-1, 1) would remove the last dialog.
    if (at >= 0) state.dialogs.splice(at, 1)
  }

  const dialog = (options: { title: string; message: string; note?: string; confirmText: string; cancelText: string }) =>
    new Promise<boolean>((resolve) => {
      const id = openDialog({
        ...options,
        onConfirm: () => (closeDialog(id), resolve(true)),
        onCancel: () => (closeDialog(id), resolve(false)),
      })
    })

  const feedback: Feedback = {
    toast(text, kind = 'info', options) {
      // A kind outside the four becomes info, whereas plainToast passes its icon on as given.
      const icon = KINDS.has(kind) ? kind : 'info'
      const then = options?.then
      showToast({ text, icon, styled: true }, options?.duration ?? STYLED_TOAST_MS, then ? () => openPage(then.route, then.query) : undefined)
    },
    plainToast(text, options) {
      const icon = options?.icon ?? 'success'
      showToast({ text, icon, styled: false }, options?.duration ?? PLAIN_TOAST_MS)
    },
    confirm: (question, note) => dialog({ title: CONFIRM_TITLE, message: question, ...(note ? { note } : {}), confirmText: 'OK', cancelText: 'Cancel' }),
    dialog,
    loading(text, options) {
      const entry = { id: nextId++, text, mask: options?.mask ?? false }
      state.loading.push(entry)
      return {
        hide() {
          // Found by id, since the reactive array hands out proxies that are not equal to the
          // plain entry.
          const at = state.loading.findIndex((l) => l.id === entry.id)
          if (at >= 0) state.loading.splice(at, 1)
        },
      }
    },
    input(options) {
      // Shared with the dialog, so onOk reads whatever the layer has written into value.
      const input = reactive({ placeholder: options.placeholder, value: '' })
      // The id is assigned just below and read only when close is called.
      const handle: InputDialogHandle = { close: () => closeDialog(id) }
      const id = openDialog({
        title: options.title,
        message: '',
        confirmText: 'ok',
        cancelText: 'cancel',
        input,
        // OK does not close the dialog; onOk does so through the handle, and can leave it open
        // after a wrong entry. Cancel closes it only when the caller gave no onCancel.
        onConfirm: () => options.onOk(input.value, handle),
        onCancel: () => (options.onCancel ? options.onCancel(handle) : handle.close()),
      })
      return handle
    },
  }
  return { state, feedback }
}
