import { nextTick, reactive } from 'vue'
import { platform } from '@/platform'
import { requestPermissions } from '@/hooks/requestPermissions'
import { getStorage, setStorage } from '@/runtime/storage'

export const PERMISSION_NOTICES = {
  photos: { name: 'android.permission.READ_EXTERNAL_STORAGE', content: '需要获取您的拍照,用于发送图片' },
  microphone: { name: 'android.permission.RECORD_AUDIO', content: '需要获取您的麦克风,用于上传口播' },
} as const

export type PermissionKind = keyof typeof PERMISSION_NOTICES

/**
 * Runs an action that needs an Android permission. A stored true runs it at once; otherwise the
 * page's notice opens while the system is asked, and the answer is stored. Where the system has no
 * such request (not Android, or an Android version that needs no such permission: the system photo
 * picker reads nothing itself from Android 13 on) the action runs at once and nothing is stored.
 */
export function usePermissionGate() {
  const tips = reactive({ show: false, content: '' })

  function run(kind: PermissionKind, action: () => unknown): void {
    const { name, content } = PERMISSION_NOTICES[kind]
    const p = platform()
    const asked = p.os() === 'android' && p.permissions.needs?.(name) !== false
    if (!asked || getStorage<boolean>(name) === true) {
      void action()
      return
    }
    void nextTick(async () => {
      tips.content = content
      tips.show = true
      const granted = await requestPermissions(name)
      setStorage(name, granted)
      if (granted) void action()
      tips.show = false
    })
  }

  return { tips, run }
}
