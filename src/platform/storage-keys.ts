// The keys of the persistent key-value store, in one table: the store itself keeps the token apart
// (native-storage), the app and the try-out sheets read and write by these names.
export const STORAGE_KEYS = {
  token: 'token',
  userinfo: 'userinfo',
  sgShow: 'sgShow',
  /** Top-up orders of App Store purchases not yet finished (see hooks/applePay). */
  topUpOrders: 'topUpOrders',
  readStorage: 'android.permission.READ_EXTERNAL_STORAGE',
  recordAudio: 'android.permission.RECORD_AUDIO',
} as const
