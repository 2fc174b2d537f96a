// The login operation, SMS codes and the current user.

/** What the server tells clients about a user. */
export interface PublicUser {
  userId: string;
  userName: string;
  corpName: string;
  mobile: string;
  email: string;
  hasCorp: boolean;
  hasMerchant: boolean;
  hasSsq: boolean;
  isSeller: boolean;
  createTime: number;
}

/** The login record a successful login hands the app; the app keeps it as its stored login. */
export interface TokenRecord extends Omit<PublicUser, "createTime"> {
  tokenKey: string;
}

export type SmsPurpose = "UserLogin" | "ResetPassword";

export interface SmsRequest {
  mobile: string;
  purpose: SmsPurpose;
}

export type LoginType = "loginPass" | "loginSms" | "register" | "resetPass";

export interface LoginRequest {
  type: LoginType;
  mobile: string;
  /** Lower-case SHA-1 hex of the password. */
  password?: string;
  smsCaptcha?: string;
  /** "ChangePassword" with resetPass changes the caller's own password. */
  purpose?: string;
}

/**
 * The login operation always answers errorCode 0; an error is told by the presence of `errorMsg`,
 * a login by the token record.
 */
export interface LoginResult {
  errorCode: 0;
  msg?: string;
  errorMsg?: string;
  token?: TokenRecord;
}

export interface CurUserAnswer {
  user: PublicUser;
  token: { tokenKey: string | undefined; userId: string; userName: string };
}
