// The nickname screen: a new name of Chinese characters, letters and digits.
import { ref } from 'vue'
import { saveLoginRecord } from '../../../common/loginRecord.ts'
import type { RequestClient } from '../../../common/request.ts'
import type { AppStore } from '../../../common/store.ts'
import { display } from '../../../platform/ports.ts'
import { isNickName, messages } from '../../../common/account/rules.ts'
import { BACK_DELAY_MS, succeed, warn } from '../../../common/account/signIn.ts'

export interface ModifyuserDeps {
  request: Pick<RequestClient, 'post'>
  store: Pick<AppStore, 'loginData'>
}

export function useModifyuser(deps: ModifyuserDeps) {
  const nickName = ref('')

  async function modify(): Promise<void> {
    const name = nickName.value
    if (!isNickName(name)) return warn(messages.nickName)
    try {
      await deps.request.post({ url: 'login/modifyUser', data: { nickName: name }, loadingTip: '修改中...' })
    } catch {
      return // not signed in: the login prompt opened; refused: the server's word was shown
    }
    deps.store.loginData.nickName = name
    void saveLoginRecord({ ...deps.store.loginData })
    succeed('修改成功!')
    setTimeout(() => display.navigateBack(1), BACK_DELAY_MS)
  }

  return { nickName, modify }
}
