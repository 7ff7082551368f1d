// Binding the outside account to an existing account, proved by its phone number and password.
import { reactive } from 'vue'
import { accountToBind } from '../../../common/account/outsideAccount.ts'
import { shownByClient, type RequestClient } from '../../../common/request.ts'
import type { AppStore } from '../../../common/store.ts'
import { bindingFields } from '../../../common/account/outsideAccount.ts'
import { flipPasswordType, type PasswordType } from '../../../common/account/passwordVisibility.ts'
import { credentialsError, normalisePhone } from '../../../common/account/rules.ts'
import { completeSignIn, warn } from '../../../common/account/signIn.ts'

export interface BindDeps {
  request: Pick<RequestClient, 'post'>
  store: Pick<AppStore, 'loginstore'>
}

/**
 * Holds the form and submits it. `bind` checks the fields, sends them together with the outside
 * account's fields, and signs in with the answer; a failed check or request leaves the typed
 * values in place for another try.
 */
export function useThirdLoginBindAccount(deps: BindDeps) {
  const state = reactive({ phone: '', password: '', pwdType: 'password' as PasswordType })

  async function bind(): Promise<void> {
    // Writing the normalised number back keeps the field, the check and the request on the same
    // value.
    state.phone = normalisePhone(state.phone)
    const problem = credentialsError(state.phone, state.password)
    if (problem) return warn(problem)
    const info = accountToBind()
    let answer
    try {
      answer = await deps.request.post({
        url: 'login/thirdLoginBindAccount',
        data: { phone: state.phone, password: state.password, ...bindingFields(info) },
        loadingTip: '绑定中...',
      })
    } catch (failure) {
      // Stops here because `answer` is still unset, and `completeSignIn` must not run without one.
      shownByClient(failure)
      return
    }
    // Closes the binding screen, the binding choice and the login screen.
    completeSignIn(deps.store, answer, '绑定成功!', 3)
  }

  return {
    state,
    bind,
    // The assignment is also the return value, so a caller gets the new input type.
    togglePassword: () => (state.pwdType = flipPasswordType(state.pwdType)),
  }
}
