// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { capacitorPlugins, type NativePlugins } from './native'

// a loader that gave the plugin itself would never settle: the plugin answers `then` like a promise
describe('the plugin loaders', () => {
  it.each([
    ['app', 'App'],
    ['browser', 'Browser'],
    ['camera', 'Camera'],
    ['clipboard', 'Clipboard'],
    ['haptics', 'Haptics'],
    ['keyboard', 'Keyboard'],
    ['splashScreen', 'SplashScreen'],
    ['statusBar', 'StatusBar'],
  ] as const)('%s gives the module that holds %s', async (loader, plugin) => {
    const module = await (capacitorPlugins[loader as keyof NativePlugins] as () => Promise<Record<string, unknown>>)()
    expect(module[plugin]).toBeDefined()
  })
})
