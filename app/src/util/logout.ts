import { storage } from '@/platform/storage'
import { DISABLED } from '@/platform/keys'
import { useUserStore } from '@/store/modules/user'

/** Ends the session: forgets the restricted-mode flag, then drops the token and returns to the login page. */
export async function logout(): Promise<void> {
  storage.remove(DISABLED)
  await useUserStore().resetToken()
}
