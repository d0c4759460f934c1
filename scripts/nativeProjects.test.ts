/*
 * Compares the committed Android and iOS projects and the Capacitor config with the app's
 * constants by matching their text, so no native build is needed. Small readers pull out one value
 * at a time from the manifest, the property list and the Xcode project, and the first three groups
 * assert on those values without writing anything. The last group runs the settings writer on a
 * temporary copy, first as committed and then made stale, so the working tree stays untouched.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import config from '../capacitor.config'
import { CAMERA_PERMISSION_TEXT, MICROPHONE_PERMISSION_TEXT, VERSION_CODE, VERSION_NAME } from '../src/shell/settings'
import { ANDROID_GRADLE, ANDROID_MANIFEST, applyNativeSettings, IOS_INFO, IOS_PROJECT, setPlistString } from './nativeSettings'

/**
 * Paths resolve from the working directory, so the tests have to start in the folder that holds
 * android and ios.
 */
const root = process.cwd()
const read = (file: string) => readFileSync(join(root, file), 'utf8')

/** The string values of a property list's top dictionary. */
function plistStrings(plist: string): Map<string, string> {
  // The ampersand is decoded last: "&amp;lt;" then gives the text "&lt;", where decoding it first
  // would give "<".
  const unescape = (t: string) => t.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')
  // Only a key followed directly by a string is taken, so one with an array or a boolean is absent
  // from the map.
  return new Map([...plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1]!, unescape(m[2]!)]))
}

/** Every value of a build setting in the Xcode project; an Info.plist "$(NAME)" is read from there. */
function buildSettings(name: string): string[] {
  // The build configurations each carry their own copy of a setting, hence a list; it is empty
  // when the name is not found.
  return [...read(IOS_PROJECT).matchAll(new RegExp(`\\b${name} = ([^;]+);`, 'g'))].map((m) => m[1]!.replace(/^"|"$/g, ''))
}
/**
 * A literal value comes back as it stands and a missing key as undefined. For
 * "$(MARKETING_VERSION)" the configurations have to agree on one value; otherwise the sentence
 * returned in its place fails the caller's comparison and shows the values found.
 */
function infoValue(key: string): string | undefined {
  const value = plistStrings(read(IOS_INFO)).get(key)
  const setting = value?.match(/^\$\((\w+)\)$/)?.[1]
  if (!setting) return value
  const values = new Set(buildSettings(setting))
  return values.size === 1 ? [...values][0] : `${setting} differs between configurations: ${[...values].join(', ')}`
}

const manifest = read(ANDROID_MANIFEST)
/**
 * Only the opening tag is kept, so an attribute of a nested activity cannot be taken for the
 * application's.
 */
const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? ''
const attribute = (tag: string, name: string) => tag.match(new RegExp(`android:${name}="([^"]*)"`))?.[1]
const permissions = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g)].map((m) => m[1])

describe('the Android project', () => {
  const gradle = read(ANDROID_GRADLE)

  it('carries the app ID, the name and the version of the app', () => {
    expect(gradle).toMatch(new RegExp(`applicationId "${config.appId}"`))
    expect(config.appId).toBe('com.brenvale.seller')
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Brenvale</string>')
    expect(gradle.match(/versionName "([^"]*)"/)?.[1]).toBe(VERSION_NAME)
    expect(gradle.match(/versionCode (\d+)/)?.[1]).toBe(String(VERSION_CODE))
  })

  it('asks for the camera and the microphone', () => {
    // Other permissions may stand beside these two.
    expect(permissions).toEqual(expect.arrayContaining(['CAMERA', 'RECORD_AUDIO']))
  })

  it('sends nothing in the clear and keeps its data out of backups', () => {
    expect(attribute(application, 'usesCleartextTraffic')).toBe('false')
    // From Android 7 on, a network security config takes precedence over usesCleartextTraffic, so
    // the flag above counts only while there is none.
    expect(attribute(application, 'networkSecurityConfig')).toBeUndefined()
    expect(attribute(application, 'allowBackup')).toBe('false')
    expect(attribute(application, 'fullBackupContent')).toBe('false')
    // Android 12 and later also move data between phones unless the rules exclude it
    const rules = read(`android/app/src/main/res/xml/${attribute(application, 'dataExtractionRules')?.replace('@xml/', '')}.xml`)
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section becomes an empty string, which fails at the first domain below.
      const body = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? ''
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) expect(body).toContain(`<exclude domain="${domain}" path="." />`)
      expect(body).not.toContain('<include')
    }
  })

  it('shrinks the page above the keyboard', () => {
    expect(attribute(manifest.match(/<activity\b[^>]*>/)?.[0] ?? '', 'windowSoftInputMode')).toBe('adjustResize')
  })
})

describe('the iOS project', () => {
  const info = plistStrings(read(IOS_INFO))

  it('carries the app ID, the name and the version of the app', () => {
    // Comparing sets requires the same ID in every configuration, however many there are, and an
    // empty result fails too.
    expect(new Set(buildSettings('PRODUCT_BUNDLE_IDENTIFIER'))).toEqual(new Set([config.appId]))
    expect(info.get('CFBundleDisplayName')).toBe('Brenvale')
    // The version is written out here, unlike in the Android check, so a new version has to be
    // entered in these two lines as well as in the constants.
    expect(infoValue('CFBundleShortVersionString')).toBe('2.3.0')
    expect(infoValue('CFBundleVersion')).toBe('230')
  })

  it.each([
    ['NSCameraUsageDescription', CAMERA_PERMISSION_TEXT],
    ['NSPhotoLibraryUsageDescription', CAMERA_PERMISSION_TEXT],
    ['NSMicrophoneUsageDescription', MICROPHONE_PERMISSION_TEXT],
  ])('shows the app’s own text for %s', (key, text) => {
    expect(info.get(key)).toBe(text)
  })

  it('has no exception to App Transport Security', () => {
    expect(read(IOS_INFO)).not.toMatch(/NSAppTransportSecurity|NSAllowsArbitraryLoads|NSExceptionDomains/)
  })
})

describe('the Capacitor settings', () => {
  it('serve the app over https, navigate nowhere else and leave web debugging to debug builds', () => {
    // The wider type lets the test ask for keys that the config does not declare.
    const settings = config as { server?: Record<string, unknown>; android?: Record<string, unknown>; ios?: Record<string, unknown> }
    expect(settings.server?.androidScheme).toBe('https')
    expect(settings.server).not.toHaveProperty('allowNavigation')
    expect(settings.server).not.toHaveProperty('cleartext')
    // With a url set, the web view would load the app from that address instead of the bundled
    // files.
    expect(settings.server).not.toHaveProperty('url')
    expect(settings.android?.allowMixedContent).toBe(false)
    // left unset, Capacitor enables it only in debug builds
    expect(settings.android).not.toHaveProperty('webContentsDebuggingEnabled')
    expect(settings.ios).not.toHaveProperty('webContentsDebuggingEnabled')
    expect(read(ANDROID_GRADLE)).not.toMatch(/debuggable true/)
  })
})

describe('writing the constants into the native projects', () => {
  const copy = mkdtempSync(join(tmpdir(), 'brenvale-native-'))
  afterAll(() => rmSync(copy, { recursive: true, force: true }))

  it('leaves committed projects unchanged and brings stale ones up to date', () => {
    const files = [ANDROID_GRADLE, IOS_PROJECT, IOS_INFO]
    for (const file of files) {
      mkdirSync(dirname(join(copy, file)), { recursive: true })
      cpSync(join(root, file), join(copy, file))
    }
    // An empty list means that the committed files already hold the current constants; a constant
    // changed without writing the projects again fails here.
    expect(applyNativeSettings(copy)).toEqual([])

    // as `cap add` makes them: version 1.0 (1), no permission texts
    const rewrite = (file: string, edit: (text: string) => string) => writeFileSync(join(copy, file), edit(readFileSync(join(copy, file), 'utf8')))
    rewrite(ANDROID_GRADLE, (t) => t.replace(/versionCode \d+/, 'versionCode 1').replace(/versionName "[^"]*"/, 'versionName "1.0"'))
    rewrite(IOS_PROJECT, (t) => t.replace(/MARKETING_VERSION = [^;]+;/g, 'MARKETING_VERSION = 1.0;').replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, 'CURRENT_PROJECT_VERSION = 1;'))
    // Removing the keys altogether makes setPlistString add them, not just replace their text.
    rewrite(IOS_INFO, (t) => t.replace(/\s*<key>NS\w+UsageDescription<\/key>\s*<string>[^<]*<\/string>/g, ''))

    // Both lists are sorted because the order in which files are reported does not matter.
    expect(applyNativeSettings(copy).sort()).toEqual([...files].sort())
    for (const file of [ANDROID_GRADLE, IOS_PROJECT]) expect(readFileSync(join(copy, file), 'utf8')).toBe(read(file))
    // Re-added keys land at the end of the dictionary, so the property list is compared by its
    // values and not character by character.
    expect(plistStrings(readFileSync(join(copy, IOS_INFO), 'utf8'))).toEqual(plistStrings(read(IOS_INFO)))
  })

  it('escapes a permission text for the property list', () => {
    // The dictionary is empty, so the text goes through the branch that adds a key.
    const plist = '<plist><dict>\n</dict></plist>'
    expect(setPlistString(plist, 'NSCameraUsageDescription', 'Photos & <cards>')).toContain('<string>Photos &amp; &lt;cards&gt;</string>')
  })
})
