import { reactive } from 'vue'
import type { PageContext, Query } from '../../shell/page'

export const AVATAR_CROPPED = 'avatarCropped'
export const NO_PICTURE = 'Please select a picture before cropping'
/** the bar under the cropping area, in screen pixels */
export const BAR_HEIGHT = 50
export const MAX_ZOOM = 2.5
export const ZOOM_SENSITIVITY = 8
export const CHOSEN_QUALITY = 0.8

function positive(text: string | undefined, fallback: number): number {
  const n = Number(text)
  return Number.isFinite(n) && n > 0 ? Math.round(n) : fallback
}

/** The picture format of the result: a known `fileType`, else JPEG. */
export function mimeOf(fileType: string): 'image/jpeg' | 'image/png' | 'image/webp' {
  const type = fileType.toLowerCase()
  return type === 'png' ? 'image/png' : type === 'webp' ? 'image/webp' : 'image/jpeg'
}

/** Where the fixed frame stands: centred in the area above the bar. */
export function frameOf(areaWidth: number, areaHeight: number, rectWidth: number) {
  return { left: (areaWidth - rectWidth) / 2, top: (areaHeight - rectWidth) / 2, width: rectWidth, height: rectWidth }
}

/**
 * The avatar cropping page: a picture chosen at once, moved and zoomed under a fixed square frame,
 * and produced as a `destWidth` × `destWidth` picture whatever the frame's size on the screen.
 */
export default function createAvatarCropperPage(ctx: PageContext) {
  const state = reactive({
    destWidth: 200,
    rectWidth: 200,
    fileType: 'jpg',
    picture: undefined as Blob | undefined,
    /** counts the requests to open the chooser; the view opens it on each */
    chooserRequests: 0,
    busy: false,
  })

  return {
    state,
    onLoad(query: Query) {
      state.destWidth = positive(query.destWidth, 200)
      state.rectWidth = positive(query.rectWidth, 200)
      state.fileType = query.fileType || 'jpg'
      state.chooserRequests++
    },
    reselect() {
      state.chooserRequests++
    },
    async chosen(file: Blob) {
      let picture = file
      try {
        picture = await ctx.pictures.compress(file, CHOSEN_QUALITY)
      } catch {
        // the picture as chosen
      }
      state.picture = picture
    },
    /** `produce` cuts the framed part out as a data URL of the given size and type. */
    async ok(produce: (size: number, mime: string) => Promise<string>) {
      if (state.busy) return
      if (!state.picture) return ctx.feedback.plainToast(NO_PICTURE, { icon: 'none' })
      state.busy = true
      try {
        const location = await produce(state.destWidth, mimeOf(state.fileType))
        ctx.events.emit(AVATAR_CROPPED, location)
        if (!ctx.closed) ctx.router.back()
      } catch (error) {
        await ctx.feedback.dialog({ title: 'Tips', message: error instanceof Error ? error.message : String(error), confirmText: 'OK', cancelText: 'Cancel' })
      } finally {
        state.busy = false
      }
    },
  }
}

export type AvatarCropperPage = ReturnType<typeof createAvatarCropperPage>
