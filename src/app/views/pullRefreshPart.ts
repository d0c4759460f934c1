import 'vant/es/pull-refresh/style'
import './vantLocale'

export { PullRefresh } from 'vant/es/pull-refresh'
