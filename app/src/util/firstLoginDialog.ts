import { ui } from '@/platform/ui'
import { storage } from '@/platform/storage'
import { DISABLED, FIRST_LOGIN, SHOP_TOKEN } from '@/platform/keys'
import { reLaunch } from '@/app/stack'

/**
 * Insists on a new password after a first login: confirming opens the password page as the only
 * page, "退出" forgets the session (the user stays where they are).
 */
export async function askFirstLoginPasswordChange(): Promise<void> {
  const choice = await ui.dialog({
    title: '提示',
    content: '亲爱的店东，为了保证账户安全，首次登陆APP需要修改密码',
    cancelText: '退出',
  })
  if (choice === 'confirm') {
    await reLaunch('/pages/store/start/Password')
    return
  }
  storage.remove(SHOP_TOKEN)
  storage.remove(DISABLED)
  storage.remove(FIRST_LOGIN)
}
