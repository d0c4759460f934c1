import { reactive } from 'vue'
import type { SellerInfo } from '../../api/account'
import type { PageContext } from '../../shell/page'

export const AVATAR_CROPPED = 'avatarCropped'
export const CROPPER_ROUTE = 'components/avatar-cropper/avatar-cropper'

/** The profile page: nickname and brief each saved by its button, the avatar uploaded as soon as a cropped picture comes back. */
export default function createProfilePage(ctx: PageContext) {
  const state = reactive({
    seller: { Id: '', NickName: '', BriefBio: '', ProfileUrl: '' } as Partial<SellerInfo> & { NickName: string; BriefBio: string },
    busy: false,
  })

  async function upload(picture: string) {
    state.seller.ProfileUrl = picture
    try {
      await ctx.api.sellerCenter_uploadProfile({ fileId: state.seller.Id ?? '', fileBase64: picture })
    } catch {
      // silent: the Mine page shows the stored avatar when it next loads
    }
  }

  function onCropped(payload: unknown) {
    if (typeof payload !== 'string' || payload === '') return
    // the web cropper always hands back a data URL; a bare file path can only come from a native cropper
    if (!payload.includes(':')) return
    void upload(payload)
  }
  ctx.events.on(AVATAR_CROPPED, onCropped)

  async function save(type: 1 | 2, question: string, empty: string) {
    if (state.busy) return
    if (!(await ctx.feedback.confirm(question))) return
    if (!(type === 1 ? state.seller.NickName : state.seller.BriefBio)) return ctx.feedback.plainToast(empty, { icon: 'none', duration: 2000 })
    state.busy = true
    try {
      const result = await ctx.api.sellerCenter_modifyInformation({ Type: type, NickName: state.seller.NickName, BriefBio: state.seller.BriefBio })
      ctx.feedback.toast(result.msg, result.msgType)
      // the seller may have gone back meanwhile: then there is nothing to leave
      if (result.code === 200 && !ctx.closed) ctx.router.back()
    } catch {
      // nothing shown; the inputs keep their text
    } finally {
      state.busy = false
    }
  }

  return {
    state,
    async onLoad() {
      try {
        const result = await ctx.api.sellerCenter_getInfo()
        if (result.code === 200 && result.data && typeof result.data === 'object') {
          const data = result.data
          state.seller = { ...data, NickName: String(data.NickName ?? ''), BriefBio: String(data.BriefBio ?? '') }
        }
      } catch {
        // the inputs start empty
      }
    },
    modifyAvatar: () => ctx.router.open(CROPPER_ROUTE, { destWidth: 300, rectWidth: 200, fileType: 'jpg' }),
    modifyNickName: () => save(1, 'Are you sure to modify NickName?', 'Please Input NickName'),
    modifyBrief: () => save(2, 'Are you sure to modify BriefBio?', 'Please Input BriefBio'),
  }
}

export type ProfilePage = ReturnType<typeof createProfilePage>
