// The city manager's login: signs the user into the whole app and files the password, for the
// workspace's city question, in the protected credential store under the phone typed here. A
// person who manages no city is told so at once and stays signed in as an ordinary user.
import { reactive } from 'vue'
import { saveLoginRecord } from '../../common/loginRecord.ts'
import { saveManagerPassword } from '../../common/managerPassword.ts'
import { logDebug } from '../../common/log.ts'
import { shownByClient, type RequestClient } from '../../common/request.ts'
import type { AppStore } from '../../common/store.ts'
import type { LoginInfo } from '../../common/types.ts'
import { flipPasswordType, type PasswordType } from '../../common/account/passwordVisibility.ts'
import { credentialsError } from '../../common/account/rules.ts'
import { BACK_DELAY_MS, buildLoginInfo, succeed, warn } from '../../common/account/signIn.ts'
import { managedCity, NOT_A_MANAGER } from '../../common/cityManager.ts'

export interface ManagerLoginDeps {
  request: Pick<RequestClient, 'post'>
  store: Pick<AppStore, 'loginstore'>
  navigateBack(delta?: number): void
  setTitle(title: string): void
  savePassword?: (username: string, password: string) => Promise<void>
}

export function useTraveDateDemoLogin(deps: ManagerLoginDeps) {
  const state = reactive({ username: '', userpwd: '', pwdType: 'password' as PasswordType })

  function onLoad(query: Record<string, string | undefined>): void {
    if (query.loginTitle) deps.setTitle(query.loginTitle)
  }

  /** False only when the server answers that the person manages no city; a failed question is left to the workspace. */
  async function managesACity(phone: string, password: string): Promise<boolean> {
    try {
      const answer = await deps.request.post({ url: 'queryManageCityName', data: { phone, password }, loadingTip: '登陆中...', toastError: false })
      return managedCity(answer) !== undefined
    } catch (error) {
      logDebug('the managed city is asked again by the workspace', error)
      return true
    }
  }

  async function login(): Promise<LoginInfo | undefined> {
    const problem = credentialsError(state.username, state.userpwd)
    if (problem) {
      warn(problem)
      return undefined
    }
    let answer
    try {
      answer = await deps.request.post({ url: 'login/login', data: { phone: state.username, password: state.userpwd }, loadingTip: '登陆中...' })
    } catch (failure) {
      shownByClient(failure)
      return undefined
    }
    if (!(await managesACity(state.username, state.userpwd))) {
      const ordinary = buildLoginInfo(answer)
      deps.store.loginstore(ordinary)
      await saveLoginRecord(ordinary)
      warn(NOT_A_MANAGER)
      return ordinary
    }
    const info: LoginInfo = { ...buildLoginInfo(answer), username: state.username }
    deps.store.loginstore(info)
    await saveLoginRecord(info)
    try {
      await (deps.savePassword ?? saveManagerPassword)(state.username, state.userpwd)
    } catch (error) {
      // Without the stored password the workspace sends the user back here.
      logDebug('cannot file the manager password', error)
    }
    succeed('登陆成功!')
    setTimeout(() => deps.navigateBack(), BACK_DELAY_MS)
    return info
  }

  return { state, onLoad, login, togglePassword: () => (state.pwdType = flipPasswordType(state.pwdType)) }
}
