import { Locale } from 'vant'
import enUS from 'vant/es/locale/lang/en-US'

// Vant speaks Chinese until told otherwise.
Locale.use('en-US', enUS)
