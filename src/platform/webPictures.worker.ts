import { compressOffscreen } from './jpegCompress'

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ file: Blob; quality: number }>) => void) | null
  postMessage(message: { blob?: Blob; error?: string }): void
}

const scope = self as unknown as WorkerScope

// one job at a time: the pool sends the next only after this one has answered
scope.onmessage = async ({ data }) => {
  try {
    scope.postMessage({ blob: await compressOffscreen(data.file, data.quality) })
  } catch (error) {
    scope.postMessage({ error: error instanceof Error ? error.message : String(error) })
  }
}
