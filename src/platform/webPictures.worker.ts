import { compressOffscreen } from './jpegCompress'

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ file: Blob; quality: number }>) => void) | null
  postMessage(message: { blob?: Blob; dataUrl?: string; error?: string }): void
}

declare const FileReaderSync: { new (): { readAsDataURL(blob: Blob): string } } | undefined

const scope = self as unknown as WorkerScope

// one job at a time: the pool sends the next only after this one has answered. The data URL is
// read here too, so that the page only receives it.
scope.onmessage = async ({ data }) => {
  try {
    const blob = await compressOffscreen(data.file, data.quality)
    scope.postMessage({ blob, dataUrl: typeof FileReaderSync === 'function' ? new FileReaderSync().readAsDataURL(blob) : undefined })
  } catch (error) {
    scope.postMessage({ error: error instanceof Error ? error.message : String(error) })
  }
}
