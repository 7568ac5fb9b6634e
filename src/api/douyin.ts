import type { Replies } from '../../contract'
import { post, type Reply } from '@/config/api'

/** The service's exact text for an account that is bound already. */
export const ALREADY_BOUND = '您已绑定过,无需重复绑定'

/** The address of Douyin's authorisation page for this user. */
export const douyinAuthUrl = (): Reply<Replies['/api/user/tiktok_authgeturl'] | null> => post('/api/user/tiktok_authgeturl')
/** The authorisation code the service holds for this user, or null while there is none. */
export const douyinCode = (): Reply<Replies['/api/index/tiktok_getcode']> => post('/api/index/tiktok_getcode')
export const bindDouyin = (code: string) => post('/api/user/doulogin', { code })
