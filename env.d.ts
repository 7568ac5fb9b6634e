/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_URL?: string
  readonly VITE_IMG_URL?: string
  readonly VITE_WEB_HOST?: string
  readonly VITE_INVITE_URL?: string
  readonly VITE_POSTER_QR_URL?: string
  readonly VITE_OS?: string
  /** "1" builds the local try-out with the sandbox stand-ins for payments, the App Store and the share. */
  readonly VITE_SANDBOX?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
