// Sizes are written in rpx (750 to the app's width); the browser gets calc() over --rpx, which the
// App styles set from the width of the phone column. The build maps stylesheets with this; a size
// handed to an inline style at run time goes through it too.
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToCalc(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(var(--rpx) * ${n})`)
}
