/*
 * Gives the chat its sounds, vibration, voice recording and picture helpers, built on web APIs
 * except for vibration on a phone. The recorder keeps one recording's stream, chunks and start
 * time in its closure: start fills them, and stop or cancel lets the microphone go once the
 * recorder has stopped. Playback holds at most one current voice message, and its end callback
 * runs once whether it finishes, fails, is stopped or gives way to another. Failed vibration and
 * sound effects are silent, while a recorder that cannot start throws to the caller.
 */
import type { ChatMedia, VoiceRecorder } from './chatMedia'
import { nativeBridge, phonePlugins } from './device'
import type { NativePlugins } from './native'

// MP3 first where a platform records it; Chromium and Firefox record Opus in WebM, Safari AAC in MP4.
const VOICE_TYPES = ['audio/mpeg', 'audio/mp3', 'audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus']

/**
 * The order of VOICE_TYPES decides. A browser supporting only audio/webm and audio/mp4 gets
 * audio/webm; with no match the result is undefined and the recorder picks its own default.
 */
export function recordingType(isSupported: (type: string) => boolean): string | undefined {
  return VOICE_TYPES.find((type) => isSupported(type))
}

function webRecorder(): VoiceRecorder {
  let recorder: MediaRecorder | null = null
  let stream: MediaStream | null = null
  let chunks: Blob[] = []
  let startedAt = 0
  // Stopping the tracks is what frees the microphone; dropping the references alone would leave it
  // in use. Harmless when there is no stream.
  const release = () => {
    for (const track of stream?.getTracks() ?? []) track.stop()
    stream = null
    recorder = null
  }
  return {
    async start() {
      if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) throw new Error('no recorder on this device')
      stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      const mimeType = recordingType((t) => MediaRecorder.isTypeSupported(t))
      recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined)
      chunks = []
      recorder.ondataavailable = (e) => e.data.size > 0 && chunks.push(e.data)
      recorder.start()
      startedAt = Date.now()
    },
    stop() {
      const r = recorder
      if (!r) return Promise.resolve(undefined)
      return new Promise((resolve) => {
        // The handler is in place before stop is called. The browser delivers the last data before
        // the stop event, so the chunks are complete here.
        r.onstop = () => {
          // A recording without data, or one that ended in the millisecond it began, resolves to
          // undefined instead of an empty blob.
          const blob = chunks.length && Date.now() - startedAt > 0 ? new Blob(chunks, { type: r.mimeType }) : undefined
          release()
          resolve(blob)
        }
        r.stop()
      })
    },
    cancel() {
      if (recorder) {
        // Replaces the handler, so a cancelled recording releases the microphone but builds no
        // blob.
        recorder.onstop = () => release()
        recorder.stop()
      } else release()
      chunks = []
    },
  }
}

/**
 * The chat's media. Voice messages record with the web view's own recorder on a phone too (the
 * projects ask for the microphone); vibration is the phone's own, as iPhones have no web vibration.
 */
export function createWebChatMedia(preview: ChatMedia['preview'], plugins: () => Promise<NativePlugins> = phonePlugins): ChatMedia {
  let voice: HTMLAudioElement | null = null
  let voiceEnd: (() => void) | null = null
  const endVoice = () => {
    // Both fields are cleared before the callback runs, so a callback that starts the next voice
    // message does not have it wiped afterwards, and a second call finds nothing to run.
    const fn = voiceEnd
    voiceEnd = null
    voice = null
    fn?.()
  }
  return {
    vibrateLong() {
      if (nativeBridge()) void plugins().then((p) => p.haptics()).then(({ Haptics }) => Haptics.vibrate({ duration: 400 })).catch(() => undefined)
      else navigator.vibrate?.(400)
    },
    playSound(url) {
      void new Audio(url).play().catch(() => undefined)
    },
    playVoice(url, onEnd) {
      if (voice) {
        voice.pause()
        endVoice()
      }
      const audio = new Audio(url)
      voice = audio
      voiceEnd = onEnd
      // A late event from a replaced message must not end the newer one, hence the identity check.
      // It also keeps an error event and a rejected play from ending the same message twice.
      audio.onended = audio.onerror = () => voice === audio && endVoice()
      void audio.play().catch(() => voice === audio && endVoice())
    },
    stopVoice() {
      voice?.pause()
      endVoice()
    },
    async pictureSize(file) {
      const bitmap = await createImageBitmap(file)
      // Read before close, which frees the pixels and resets the dimensions to zero.
      const size = { width: bitmap.width, height: bitmap.height }
      bitmap.close()
      return size
    },
    localUrl: (file) => URL.createObjectURL(file),
    // the app stands in a phone column of at most 480 px (theme.css)
    screenWidth: () => Math.min(window.innerWidth, 480),
    preview,
    recorder: webRecorder(),
  }
}
