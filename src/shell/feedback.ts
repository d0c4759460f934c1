import type { RouteUrl } from './registry'

/** The feedback controls every page uses. The shell's views implement it. */
export type ToastKind = 'success' | 'error' | 'warning' | 'info' | string

export interface StyledToastOptions {
  /** a page to open when the toast has closed */
  then?: { route: RouteUrl; query?: Record<string, string> }
  duration?: number
}

export type PlainToastIcon = 'none' | 'error' | 'success'

export interface LoadingHandle {
  hide(): void
}

export interface InputDialogHandle {
  close(): void
}

export interface InputDialogOptions {
  title: string
  placeholder: string
  /** the dialog stays open until the page closes it */
  onOk(text: string, dialog: InputDialogHandle): void
  onCancel?(dialog: InputDialogHandle): void
}

export interface Feedback {
  /** A short text whose kind picks icon and colour; backend messages come with their msgType. */
  toast(text: string, kind?: ToastKind, options?: StyledToastOptions): void
  plainToast(text: string, options?: { icon?: PlainToastIcon; duration?: number }): void
  /** "Tips" with OK and Cancel; resolves true for OK. A `note` shows as a line of its own under the question. */
  confirm(question: string, note?: string): Promise<boolean>
  /** A dialog with a title, a text and two buttons of the page's choosing; resolves true for the first. */
  dialog(options: { title: string; message: string; confirmText: string; cancelText: string }): Promise<boolean>
  loading(text: string, options?: { mask?: boolean }): LoadingHandle
  input(options: InputDialogOptions): InputDialogHandle
}

export const CONFIRM_TITLE = 'Tips'
