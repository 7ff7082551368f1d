// Accounts: phone and password login, SMS codes, registration, password reset and change,
// outside accounts verified with their providers and bound by ticket, nickname and picture.
import { signedIn, type HandlerContext, type RouteModule } from '../../http/routes.ts'
import {
  bindByPassword,
  bindByPhone,
  changeAvatar,
  loginByCode,
  loginByPassword,
  loginOutside,
  outsideAccountsOf,
  register,
  sendCode,
  setNewPassword,
  unbindOutside,
  type AccountRequest,
} from './services.ts'
import { deleteToken } from './tokens.ts'
import { setNickName } from './users.ts'

function accountRequest({ db, config, req }: HandlerContext<unknown>): AccountRequest {
  return { db, config, address: req.ip, log: req.log }
}

export const accountsRoutes: RouteModule = (route) => {
  route('login/login', (context) => loginByPassword(accountRequest(context), context.fields))
  route('login/sendCaptcha', (context) => sendCode(accountRequest(context), context.fields))
  route('login/loginByCode', (context) => loginByCode(accountRequest(context), context.fields))
  route('login/register', (context) => register(accountRequest(context), context.fields))
  route('login/resetPwd', (context) => setNewPassword(accountRequest(context), context.fields))
  route('login/loginOther', (context) => loginOutside(accountRequest(context), context.fields))
  route('login/loginOtherR', (context) => loginOutside(accountRequest(context), context.fields))
  route('login/thirdLoginBindAccount', (context) => bindByPassword(accountRequest(context), context.fields))
  route('login/thirdLoginBindPhone', (context) => bindByPhone(accountRequest(context), context.fields))

  route('login/logout', async ({ caller, db }) => {
    await deleteToken(db, signedIn(caller).tokenHash)
    return null
  })

  route('login/queryOutsideAccounts', ({ caller, db }) => outsideAccountsOf(db, signedIn(caller)))
  route('login/unbindOutsideAccount', ({ fields, caller, db }) => unbindOutside(db, signedIn(caller).id, fields))

  route('login/modifyUser', async ({ fields, caller, db }) => {
    await setNickName(db, signedIn(caller).id, fields.nickName)
    return null
  })

  route('login/modifyAvatar', ({ fields, uploads, db, pictures, config, req }) => changeAvatar({ db, pictures, config }, req.ip, fields, uploads))
}
