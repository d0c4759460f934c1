import { config } from '@vue/test-utils'

// An unexpected Vue warning is a failing test.
config.global.config.warnHandler = (message) => {
  throw new Error(`Vue warning: ${message}`)
}
