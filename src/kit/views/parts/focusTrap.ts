import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0)
}

/** Layers holding the focus, newest last: only the top one keeps it and hears Escape. */
const layers: HTMLElement[] = []

/**
 * Moves the focus into `root` (its first field, else the element marked `data-autofocus`, else
 * the layer itself), keeps Tab and Shift+Tab inside it and calls `onEscape` on Escape. The
 * returned function lets go and gives the focus back to the control that had it before.
 */
export function holdFocus(root: HTMLElement, onEscape: () => void): () => void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
  layers.push(root)

  function keydown(event: KeyboardEvent) {
    if (layers[layers.length - 1] !== root) return
    if (event.key === 'Escape') {
      event.preventDefault()
      event.stopPropagation()
      onEscape()
      return
    }
    if (event.key !== 'Tab') return
    const items = focusables(root)
    const active = document.activeElement
    if (items.length === 0) {
      event.preventDefault()
      root.focus()
    } else if (event.shiftKey && (active === items[0] || !root.contains(active))) {
      event.preventDefault()
      items[items.length - 1]!.focus()
    } else if (!event.shiftKey && (active === items[items.length - 1] || !root.contains(active))) {
      event.preventDefault()
      items[0]!.focus()
    }
  }
  document.addEventListener('keydown', keydown, true)

  void nextTick(() => {
    if (!root.isConnected || layers[layers.length - 1] !== root) return
    if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1')
    const target = root.querySelector<HTMLElement>('input:not([type="hidden"]), textarea, [data-autofocus]') ?? root
    target.focus({ preventScroll: true })
  })

  let held = true
  return () => {
    if (!held) return
    held = false
    document.removeEventListener('keydown', keydown, true)
    layers.splice(layers.indexOf(root), 1)
    // back to the opener only while the focus is still ours to give: in the layer, or lost with it
    const active = document.activeElement
    const ours = !active || active === document.body || root.contains(active)
    if (ours && opener?.isConnected) opener.focus({ preventScroll: true })
  }
}

/** `holdFocus` for a layer shown while `open()` is true. */
export function useFocusTrap(layer: Ref<HTMLElement | undefined>, open: () => boolean, onEscape: () => void): void {
  let release: (() => void) | undefined
  watch(
    [open, layer],
    ([shown, root]) => {
      if (shown && root && !release) release = holdFocus(root, onEscape)
      else if ((!shown || !root) && release) {
        release()
        release = undefined
      }
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => release?.())
}
