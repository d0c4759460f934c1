import type { Endpoint } from './contract'
import type { Params } from './records'

/** The signed-in seller: the `data` of `sellerCenter_getInfo`. */
export interface SellerInfo {
  Id: string
  NickName: string
  ProfileUrl: string
  BriefBio: string
  Email: string
  PhoneNum: string
}

export interface PhoneArea {
  value: string
  label: string
}

export interface EmailCodeRequest {
  mail: string
  isRegister: boolean
  typename: string
}

export interface PhoneCodeRequest {
  phone: string
  phoneAreaCode: string
  isRegister: boolean
  typename?: string
}

/** Registration, codes, passwords, the seller's record and profile, account deletion. */
export interface AccountEndpoints {
  seller_getCodeByEmail: Endpoint<EmailCodeRequest, unknown>
  seller_registerCodeByEmail: Endpoint
  seller_getCodeByPhone: Endpoint<PhoneCodeRequest, unknown>
  seller_registerCodeByPhone: Endpoint
  seller_getPhoneArea: Endpoint<void, PhoneArea[]>
  seller_setPasswordByEmail: Endpoint
  seller_setPasswordByPhone: Endpoint<Params, unknown>
  seller_getInfo: Endpoint<Params, unknown>
  sellerCenter_getInfo: Endpoint<Params, SellerInfo>
  sellerCenter_modifyTradePwd: Endpoint
  sellerCenter_modifyBindEmail: Endpoint
  sellerCenter_modifyBindPhone: Endpoint
  sellerCenter_modifyLoginPwd: Endpoint
  sellerCenter_uploadProfile: Endpoint
  sellerCenter_modifyInfo: Endpoint<Params, unknown>
  sellerCenter_modifyInformation: Endpoint
  seller_DeleteAccount: Endpoint
  seller_CancelAccount: Endpoint
}
