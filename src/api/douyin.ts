import { post, type Envelope } from '@/config/api'

/** The service's exact text for an account that is bound already. */
export const ALREADY_BOUND = '您已绑定过,无需重复绑定'

export const douyinApi = {
  /** The address of Douyin's authorisation page for this user. */
  authUrl: (): Promise<Envelope<string | null> | undefined> => post<string | null>('/api/user/tiktok_authgeturl'),
  /** The authorisation code the service holds for this user, or null while there is none. */
  fetchCode: (): Promise<Envelope<string | null> | undefined> => post<string | null>('/api/index/tiktok_getcode'),
  bind: (code: string): Promise<Envelope<unknown> | undefined> => post('/api/user/doulogin', { code }),
}
