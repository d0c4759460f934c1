import { config } from '@vue/test-utils'
import { readSettings } from '../shell/settings'
import { setServiceDesk } from '../chat/service'

// An unexpected Vue warning is a failing test.
config.global.config.warnHandler = (message) => {
  throw new Error(`Vue warning: ${message}`)
}

// The desk as a build without settings knows it, as the shell sets it at start-up.
const built = readSettings({})
setServiceDesk({ userID: built.serviceUserID, names: [built.serviceName] })
