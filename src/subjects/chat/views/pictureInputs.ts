import { ref } from 'vue'

/**
 * The album and camera file inputs of a chat page: a tap on a tool first lets the model close its
 * drawer, then opens the phone's picker; only pictures are handed on.
 */
export function usePictureInputs(model: { choosePictures(): void; sendPictures(files: Blob[]): Promise<void> }) {
  const album = ref<HTMLInputElement>()
  const camera = ref<HTMLInputElement>()
  return {
    album,
    camera,
    choose(input: HTMLInputElement | undefined) {
      model.choosePictures()
      input?.click()
    },
    chosen(event: Event) {
      const input = event.target as HTMLInputElement
      const files = [...(input.files ?? [])].filter((f) => f.type.startsWith('image/'))
      input.value = ''
      if (files.length) void model.sendPictures(files)
    },
  }
}
