import type { Endpoint } from './contract'
import type { Params } from './records'

/** Sign-in, sign-out and the chat signature. */
export interface SessionEndpoints {
  seller_loginByEmail: Endpoint
  seller_loginByPhone: Endpoint
  seller_logout: Endpoint
  /** `data`: the chat user signature */
  tencentIM_getUserSign: Endpoint<{ userID: string }, string>
  tencentIM_isLogin: Endpoint
  tencentIM_convertMessage: Endpoint<Params, unknown>
}
