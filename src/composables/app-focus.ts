// The app-wide keyboard and focus rules (popups that hold the focus, kit controls that act on Enter
// and Space). Nothing on the way to the first card needs them, so their code comes after it.
import { dialogFocus } from './dialog-focus'
import { keyboardActivation } from './keyboard-activation'

/** Starts both; the function returned stops them. */
export function startAppFocus(): () => void {
  const stops = [dialogFocus(), keyboardActivation()]
  return () => stops.forEach((stop) => stop())
}
