import type { Endpoint, NoFields, Params } from './endpoint'

/** The answer of a login: the bearer token. */
export interface LoginAnswer {
  token: string
}

/** Sign-in, sign-out and the chat signature. */
export interface SessionEndpoints {
  /** `Password`: the password's MD5 digest */
  seller_loginByEmail: Endpoint<{ Mail: string; Password: string }, LoginAnswer>
  seller_loginByPhone: Endpoint<{ Phone: string; Password: string }, LoginAnswer>
  seller_logout: Endpoint<NoFields, unknown>
  /** `data`: the chat user signature */
  tencentIM_getUserSign: Endpoint<{ userID: string }, string>
  tencentIM_isLogin: Endpoint<{ userID: string }, unknown>
  tencentIM_convertMessage: Endpoint<Params, unknown>
}
