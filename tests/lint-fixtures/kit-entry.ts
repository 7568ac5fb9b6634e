// linted as src/pages/my/my.ts: refused, the kit's parts
import { Button } from 'vant/es'

export const button = Button
