// The values of the native projects that come from the app's own constants, written by cap:sync.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { CAMERA_PERMISSION_TEXT, MICROPHONE_PERMISSION_TEXT, VERSION_CODE, VERSION_NAME } from '../src/shell/settings'

export const ANDROID_GRADLE = 'android/app/build.gradle'
export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml'
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj'
export const IOS_INFO = 'ios/App/App/Info.plist'

/** The texts of Info.plist that the phone shows when the app asks for a permission. */
export const IOS_USAGE_TEXTS: Record<string, string> = {
  NSCameraUsageDescription: CAMERA_PERMISSION_TEXT,
  NSPhotoLibraryUsageDescription: CAMERA_PERMISSION_TEXT,
  NSMicrophoneUsageDescription: MICROPHONE_PERMISSION_TEXT,
}

const xmlText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

function replaceAll(text: string, pattern: RegExp, value: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`${what} not found`)
  return text.replace(pattern, value)
}

/** Sets a string key of a property list, adding it at the end of the top dictionary when missing. */
export function setPlistString(plist: string, key: string, value: string): string {
  const entry = new RegExp(`(<key>${key}</key>\\s*)<string>[^<]*</string>`)
  if (entry.test(plist)) return plist.replace(entry, `$1<string>${xmlText(value)}</string>`)
  const end = plist.lastIndexOf('</dict>')
  if (end < 0) throw new Error('Info.plist has no dictionary')
  return `${plist.slice(0, end)}\t<key>${key}</key>\n\t<string>${xmlText(value)}</string>\n${plist.slice(end)}`
}

const EDITS: Record<string, (text: string) => string> = {
  [ANDROID_GRADLE]: (text) =>
    replaceAll(replaceAll(text, /versionCode \d+/g, `versionCode ${VERSION_CODE}`, 'versionCode'), /versionName "[^"]*"/g, `versionName "${VERSION_NAME}"`, 'versionName'),
  [IOS_PROJECT]: (text) =>
    replaceAll(
      replaceAll(text, /MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${VERSION_NAME};`, 'MARKETING_VERSION'),
      /CURRENT_PROJECT_VERSION = [^;]+;/g,
      `CURRENT_PROJECT_VERSION = ${VERSION_CODE};`,
      'CURRENT_PROJECT_VERSION',
    ),
  [IOS_INFO]: (text) => Object.entries(IOS_USAGE_TEXTS).reduce((plist, [key, value]) => setPlistString(plist, key, value), text),
}

/** Writes the version and the permission texts into the native projects; returns the files it changed. */
export function applyNativeSettings(root: string): string[] {
  const changed: string[] = []
  for (const [file, edit] of Object.entries(EDITS)) {
    const path = join(root, file)
    const before = readFileSync(path, 'utf8')
    const after = edit(before)
    if (after !== before) {
      writeFileSync(path, after)
      changed.push(file)
    }
  }
  return changed
}
