import { ref } from 'vue'
import type { ChatRoom } from '../chatRoom'
import { createWebChatMedia } from '../../../platform/webChatMedia'
import { usePictureInputs } from './pictureInputs'

/**
 * What a chat room's view hands the room: the browser's media, whose picture taps open the
 * full-screen preview, and the album and camera inputs.
 */
export function useChatRoomMedia(model: { room: ChatRoom } & Parameters<typeof usePictureInputs>[0]) {
  const preview = ref({ show: false, images: [] as string[], start: 0 })
  model.room.useMedia(createWebChatMedia((images, current) => (preview.value = { show: true, images, start: Math.max(0, images.indexOf(current)) })))
  return { preview, ...usePictureInputs(model) }
}
