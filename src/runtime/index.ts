export { buildRoute, parseRoute, type Query } from './routes'
export { navigation, type PageEntry } from './navigation'
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onReachBottom,
  onBackPress,
  onNavigationBarButtonTap,
  onAppHide,
  onAppShow,
  onOutOfSight,
  usePage,
  usePageState,
  setNavigationBarTitle,
} from './page'
export { usePageTimers } from './timers'
export { useBackClose } from './overlays'
export { useReachEnd } from './reach-end'
export {
  $toast,
  toastWith,
  toastLoading,
  toastSuccess,
  toastFail,
  hideToast,
  confirm,
  closeDialogs,
  showLoading,
  hideLoading,
} from './feedback'
export { $go, $goBack } from './go'
export { getStorage, setStorage, removeStorage, clearStorage, getToken, isSignedIn, STORAGE_KEYS } from './storage'
