/*
 * Binds a Douyin account to a signed-in user by way of a sandbox consent page. The app asks for a
 * link carrying a state, the browser page trades that state for a code when the user allows it,
 * and the app then fetches the code and hands it back to finish the binding. States and codes sit
 * in the database under the user's id, which links the browser's half of the flow to the app's.
 */
import type { FastifyReply } from 'fastify'
import type { Api, Deps } from '../http'
import { ok, Params } from '../http'
import { trimmed } from '../validate'
import { Refusal } from '../refusal'
import * as douyin from '../repos/douyin'
import * as users from '../repos/users'
import { randomHex, safeEqual } from '../security'
import { escapeHtml, maskMobile, sendPage } from '../html'

const STATE_VALID_SEC = 600
const CODE_VALID_SEC = 600
export const ALREADY_BOUND = '您已绑定过,无需重复绑定'

/**
 * Only the title is escaped here. The body goes in as markup, so a caller must run escapeHtml over
 * each value it puts there.
 */
function page(reply: FastifyReply, title: string, body: string): FastifyReply {
  // opened in the browser on its own, never inside another page
  return sendPage(
    reply,
    `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:sans-serif;background:#161823;color:#fff;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{width:86%;max-width:360px;text-align:center}
.logo{width:72px;height:72px;border-radius:18px;margin:0 auto 16px;background:linear-gradient(135deg,#25f4ee,#fe2c55)}
p{color:#c9c9d1;line-height:1.6}
button{display:block;width:100%;margin-top:14px;padding:12px;border:0;border-radius:6px;font-size:16px}
.yes{background:#fe2c55;color:#fff}.no{background:#2f3040;color:#fff}
small{display:block;margin-top:20px;color:#777}
</style></head><body><main><div class="logo"></div>${body}<small>开发沙箱：模拟抖音网页授权</small></main></body></html>`,
  )
}

export function registerDouyin(api: Api, deps: Deps): void {
  const { db, opts } = deps
  // Expiries are in seconds but opts.now() counts milliseconds: 1700000000999 becomes 1700000000.
  // The routes on api.app are handed no nowSec and use this one.
  const nowSec = (): number => Math.floor(opts.now() / 1000)

  /** The user a still valid authorisation page state stands for. */
  const stateUser = (state: string): { id: number; mobile: string } | undefined =>
    /^[0-9a-f]{32}$/.test(state) ? douyin.stateUser(db, state, nowSec()) : undefined

  api.user('POST', '/api/user/tiktok_authgeturl', ({ user, origin, nowSec: now }) => {
    // Only the sandbox page stands in for Douyin's authorisation here.
    if (!opts.sandbox) throw new Refusal('抖音授权暂未开通')
    // The page opens in the system browser, which has no session: a one-time state stands in for it.
    const state = randomHex(16)
    // stateUser looks up only 32 lowercase hex characters, so a change to the state's length must
    // be made in its pattern too.
    douyin.addState(db, state, user.id, now + STATE_VALID_SEC, now)
    return ok(`${origin}/sandbox/douyin/authorize?state=${state}`, '获取成功')
  })

  api.user('POST', '/api/index/tiktok_getcode', ({ user, nowSec: now }) => {
    if (user.dou_openid) return ok(null, '已绑定抖音账号')
    const [latest] = douyin.validCodes(db, user.id, now)
    return latest ? ok(latest, '已获取抖音授权') : ok(null, '暂未授权抖音账号')
  })

  api.user('POST', '/api/user/doulogin', ({ input, user, nowSec: now }) => {
    if (user.dou_openid) throw new Refusal(ALREADY_BOUND)
    const code = trimmed(input.code)
    if (!code) throw new Refusal('请先授权抖音账号')
    // Any of the user's unexpired codes will do, not just the one tiktok_getcode handed out.
    if (!douyin.validCodes(db, user.id, now).some((valid) => safeEqual(valid, code))) {
      throw new Refusal('授权码无效或已过期，请重新授权')
    }
    // Codes are used up and the openid is set together, so a failure in between cannot leave the
    // codes spent and the account unbound.
    db.transaction(() => {
      douyin.useUpCodes(db, user.id)
      users.setDouOpenid(db, user.id, `dy_${randomHex(12)}`)
    })()
    return ok(null, '绑定成功')
  })

  if (!opts.sandbox) return

  api.app.get('/sandbox/douyin/authorize', (request, reply) => {
    const state = Params.of(request).trimmed('state')
    // Showing the page leaves the state in place, so a reload works until it expires; the POST is
    // what spends it.
    const user = stateUser(state)
    if (!user) return page(reply, '授权链接已失效', '<h2>授权链接已失效</h2><p>请返回Velmora应用重新发起授权。</p>')
    return page(
      reply,
      '抖音授权',
      `<h2>Velmora 申请使用你的抖音账号</h2>
<p>授权后可将作品发布到抖音。<br>绑定到 Velmora 账号 ${escapeHtml(maskMobile(user.mobile))}</p>
<form method="post" action="/sandbox/douyin/authorize">
<input type="hidden" name="state" value="${escapeHtml(state)}">
<button class="yes" name="action" value="allow" type="submit">授权</button>
<button class="no" name="action" value="deny" type="submit">取消</button>
</form>`,
    )
  })

  api.app.post('/sandbox/douyin/authorize', (request, reply) => {
    const p = Params.of(request)
    const state = p.trimmed('state')
    const user = stateUser(state)
    if (!user) return page(reply, '授权链接已失效', '<h2>授权链接已失效</h2><p>请返回Velmora应用重新发起授权。</p>')
    // Removed before the choice is looked at, so cancelling spends the state as well and a second
    // submit gets the expired page.
    douyin.removeState(db, state)
    if (p.trimmed('action') !== 'allow') return page(reply, '已取消授权', '<h2>已取消授权</h2><p>可以关闭此页面。</p>')
    douyin.addCode(db, user.id, randomHex(16), nowSec() + CODE_VALID_SEC)
    return page(reply, '授权成功', '<h2>授权成功</h2><p>请返回Velmora应用完成绑定。</p>')
  })
}
