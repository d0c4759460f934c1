/** What the older chat pages use of the phone: vibration, sounds, picture sizes and the voice recorder. */
export interface ChatMedia {
  vibrateLong(): void
  /** plays a short sound once; failures (no sound allowed yet) are ignored */
  playSound(url: string): void
  /** plays a voice message; onEnd runs when it ends or fails */
  playVoice(url: string, onEnd: () => void): void
  stopVoice(): void
  /** the picture's width and height in pixels */
  pictureSize(file: Blob): Promise<{ width: number; height: number }>
  /** an address under which the page can show the file */
  localUrl(file: Blob): string
  screenWidth(): number
  /** full-screen preview of the pictures, opened at one of them */
  preview(urls: string[], current: string): void
  recorder: VoiceRecorder
}

export interface VoiceRecorder {
  /** Starts recording; resolves when it runs, rejects when the microphone is refused or missing. */
  start(): Promise<void>
  /** Stops; resolves with the recording (undefined when nothing was recorded). */
  stop(): Promise<Blob | undefined>
  /** Stops and drops the recording. */
  cancel(): void
}

/** A recorder-less stand-in, for a page shown before its view handed in the real one, and for tests. */
export function silentChatMedia(overrides: Partial<ChatMedia> = {}): ChatMedia {
  return {
    vibrateLong: () => undefined,
    playSound: () => undefined,
    playVoice: (_url, onEnd) => onEnd(),
    stopVoice: () => undefined,
    pictureSize: async () => ({ width: 0, height: 0 }),
    localUrl: () => '',
    screenWidth: () => 375,
    preview: () => undefined,
    recorder: { start: async () => Promise.reject(new Error('no recorder')), stop: async () => undefined, cancel: () => undefined },
    ...overrides,
  }
}
