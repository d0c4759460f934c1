import type { Endpoint, Params } from './endpoint'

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

/** The form that both registrations send whole; the password as typed. */
export interface RegistrationForm {
  Phone: string
  PhoneAreaCode: string
  Mail: string
  Account: string
  Password: string
  ConfirmPassword: string
  VerificationCode: string
  InviteCoded: string
}

/** The reset form: `Password` and `ConfirmPassword` are digests. */
export interface PasswordResetForm {
  Mail: string
  Phone: string
  PhoneAreaCode: string
  Account: string
  Password: string
  ConfirmPassword: string
  VerificationCode: string
}

export interface LoginPasswordChange {
  sellerId: string
  oldPwd: string
  newPwd: string
  newPwdDouble: string
}

export interface TradePasswordChange {
  sellerId: string
  tradePwd: string
  bindEmail: string
  verificationCode: string
}

export interface EmailChange {
  sellerId: string
  /** the login password as typed: the backend expects it so */
  tradePwd: string
  bindEmail: string
  verificationCode: string
}

export interface PhoneChange {
  sellerId: string
  bindPhone: string
  areacode: string
  verificationCode: string
}

/** `Type` 1 saves the nickname, 2 the brief; both texts go every time. */
export interface InformationChange {
  Type: 1 | 2
  NickName: string
  BriefBio: string
}

export interface ProfileUpload {
  fileId: string
  /** a Base64 data URL of the picture */
  fileBase64: string
}

export interface AccountCancel {
  /** 1: `UserName` is an e-mail address; 2: a phone number without area code */
  Type: 1 | 2
  UserName: string
  Password: string
}

/** Registration, codes, passwords, the seller's record and profile, account deletion. The pages read no `data` of the answers typed `unknown`. */
export interface AccountEndpoints {
  seller_getCodeByEmail: Endpoint<EmailCodeRequest, unknown>
  seller_registerCodeByEmail: Endpoint<RegistrationForm, unknown>
  seller_getCodeByPhone: Endpoint<PhoneCodeRequest, unknown>
  seller_registerCodeByPhone: Endpoint<RegistrationForm, unknown>
  seller_getPhoneArea: Endpoint<void, PhoneArea[]>
  seller_setPasswordByEmail: Endpoint<PasswordResetForm, unknown>
  seller_setPasswordByPhone: Endpoint<PasswordResetForm, unknown>
  seller_getInfo: Endpoint<Params, SellerInfo>
  sellerCenter_getInfo: Endpoint<Params, SellerInfo>
  sellerCenter_modifyTradePwd: Endpoint<TradePasswordChange, unknown>
  sellerCenter_modifyBindEmail: Endpoint<EmailChange, unknown>
  sellerCenter_modifyBindPhone: Endpoint<PhoneChange, unknown>
  sellerCenter_modifyLoginPwd: Endpoint<LoginPasswordChange, unknown>
  sellerCenter_uploadProfile: Endpoint<ProfileUpload, unknown>
  sellerCenter_modifyInfo: Endpoint<Params, unknown>
  sellerCenter_modifyInformation: Endpoint<InformationChange, unknown>
  seller_DeleteAccount: Endpoint<{ Password: string }, unknown>
  seller_CancelAccount: Endpoint<AccountCancel, unknown>
}
