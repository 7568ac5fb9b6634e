/*
 * Carries a withdrawal from request to settlement: a user binds a WeChat or Alipay account and
 * applies for an amount, which leaves the balance at once while the row waits for review. Approval
 * and refusal go through one function shared by the operator routes and the sandbox page, so both
 * settle a row the same way. Amounts stay whole fen inside and become yuan texts only in replies,
 * messages and logs. Each balance change shares a transaction with the wallet movement that
 * records it. The options decide, once at registration, which review routes exist.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Api, Deps } from '../http'
import { ok, pageNumber, Params } from '../http'
import { WithdrawalReviewRequest } from '../../../contract'
import type { DB } from '../db'
import { dateTime, toFen, yuan } from '../format'
import { escapeHtml, maskMobile, sendPage } from '../html'
import * as earnings from '../repos/earnings'
import type { PendingWithdrawalRow, WithdrawalRow } from '../repos/earnings'
import * as users from '../repos/users'
import * as wallet from '../repos/wallet'
import { Refusal } from '../refusal'
import { safeEqual } from '../security'
import type { Input } from '../validate'
import { fieldsOf, trimmed } from '../validate'

/** The fee of a withdrawal, in hundredths of a percent of the amount (600 = 6 %). */
export const WITHDRAWAL_FEE_BP = 600
/** The least amount of one withdrawal, in fen. */
export const WITHDRAWAL_MIN = 100
const LIST_PAGE_SIZE = 20
/**
 * Applies to the account name and the account number separately, counted in characters.
 */
const ACCOUNT_MAX = 50
/**
 * Caps the operator's list and the sandbox page alike; neither takes a page number, so further
 * rows show up only after others are settled.
 */
const REVIEW_LIST_MAX = 100
/**
 * These two numbers are stored as the account type and as a withdrawal's walltype, so changing
 * them would relabel existing rows.
 */
const WECHAT = 1
const ALIPAY = 2
/** The header the operator routes take their key from. */
export const OPERATOR_KEY_HEADER = 'x-operator-key'

/** The fee of an amount in fen, rounded half up to the fen; the rest reaches the account. */
export function withdrawalFee(fen: number): number {
  // Multiplying first leaves a single division to round: 1225 fen gives 735000 / 10000 = 73.5, so
  // the fee is 74, and the minimum of 100 fen costs 6.
  return Math.round((fen * WITHDRAWAL_FEE_BP) / 10000)
}

/**
 * Any number other than 1 reads as Alipay, so the value has to be limited to 1 or 2 beforehand.
 */
const labelOf = (walltype: number): string => (walltype === WECHAT ? '微信' : '支付宝')

/**
 * The amount taken from the balance is money; what is left of it after the fee is mastmoney. The
 * account is left out here and added by pendingView.
 */
function recordView(w: WithdrawalRow) {
  return {
    id: w.id,
    walltype: w.walltype,
    status: w.status,
    money: yuan(w.money),
    mastmoney: yuan(w.mastmoney),
    createtime: dateTime(w.created_at),
  }
}

/** Approves (status 1) or refuses (status 2, the money goes back to the balance) a pending withdrawal. */
export function reviewWithdrawal(db: DB, id: number, approve: boolean, nowSec: number): PendingWithdrawalRow {
  // Settling, refund and movement commit together; a throw inside rolls all of them back.
  return db.transaction(() => {
    const row = earnings.settleWithdrawal(db, id, approve ? 1 : 2, nowSec)
    // This stops before the refund, so a review that gets no row cannot credit the balance.
    if (!row) throw new Refusal('该提现不存在或已审核')
    if (!approve) {
      // The whole amount goes back, not mastmoney: an application for 1000 fen took 1000 and
      // recorded 940 to pay out, so a refusal returns 1000. Its movement has pm 1, against pm 0
      // for the application.
      users.addMoney(db, row.user_id, row.money)
      wallet.addMovement(db, {
        userId: row.user_id,
        title: `提现退回：${labelOf(row.walltype)}`,
        pm: 1,
        amount: row.money,
        nowSec,
      })
    }
    // Callers word their reply and log line by this row's status, so it must carry the status
    // after the review.
    return row
  })()
}

export function registerWithdrawals(api: Api, deps: Deps): void {
  const { db, opts } = deps
  // Serves the sandbox form, which is registered on Fastify directly and gets no time from a
  // handler context.
  const nowSec = (): number => Math.floor(opts.now() / 1000)

  api.user('POST', '/api/center/withdrawalcacheinfo', ({ user }) => {
    // Previews withdrawing the whole balance and changes nothing: 10000 fen would cost 600 and pay
    // out 9400. The rate goes out as a fraction, "0.06".
    const fee = withdrawalFee(user.money)
    return ok({
      money: yuan(user.money),
      sxf: (WITHDRAWAL_FEE_BP / 10000).toFixed(2),
      fee: yuan(fee),
      actual: yuan(user.money - fee),
      minmoney: yuan(WITHDRAWAL_MIN),
    })
  })

  api.user('POST', '/api/User/Upmywxali', ({ p, user, nowSec: now }) => {
    // One WeChat field is enough to choose WeChat, even when Alipay fields are sent too.
    const wechat = p.has('wxname') || p.has('wxcard')
    const label = wechat ? '微信' : '支付宝'
    const name = p.trimmed(wechat ? 'wxname' : 'aliname')
    const account = p.trimmed(wechat ? 'wxcard' : 'alicard')
    // Only a request with none of the four fields gets this general text; otherwise the next
    // checks name the missing half.
    if (!wechat && !p.has('aliname') && !p.has('alicard')) throw new Refusal('请填写提现账户')
    if (!name) throw new Refusal(`请输入${label}名称`)
    if (!account) throw new Refusal(`请输入${label}账号`)
    // Spreading counts code points, so an emoji stored as a surrogate pair counts once.
    if ([...name].length > ACCOUNT_MAX || [...account].length > ACCOUNT_MAX) throw new Refusal('输入内容过长')
    // one account per type: saving again replaces it
    earnings.saveAccount(db, { userId: user.id, type: wechat ? WECHAT : ALIPAY, name, account, nowSec: now })
    return ok(null, '保存成功')
  })

  api.user('POST', '/api/User/mywxali', ({ user }) => {
    const types = new Set(earnings.accounts(db, user.id).map((a) => a.type))
    return ok({ wxbind: types.has(WECHAT) ? 1 : 0, alibind: types.has(ALIPAY) ? 1 : 0 })
  })

  api.user('GET', '/api/User/withdrarecolst', ({ input, user }) =>
    ok(earnings.withdrawalsPage(db, user.id, { page: pageNumber(input.page), size: LIST_PAGE_SIZE }).map(recordView)),
  )

  api.user('POST', '/api/center/withdrawalapply', ({ input, user, nowSec: now }) => {
    // the schema refuses an amount that is no amount of yuan, and a way other than 1 or 2
    const money = toFen(input.money ?? '')
    if (money <= 0) throw new Refusal('请输入正确的提现金额')
    const walltype = Number(input.walltype)
    // The name and number found here are copied into the withdrawal, so binding another account
    // later does not redirect a pending one.
    const account = earnings.accounts(db, user.id).find((a) => a.type === walltype)
    if (!account) throw new Refusal(`请先绑定${labelOf(walltype)}账号`)
    if (money < WITHDRAWAL_MIN) throw new Refusal(`单笔最低提现${yuan(WITHDRAWAL_MIN)}元`)
    // Balance, movement and withdrawal row are written together or not at all; the refusal inside
    // also ends the transaction.
    const row = db.transaction(() => {
      // the balance is checked and lowered in one statement, so requests at once never take more than there is
      if (!users.takeMoney(db, user.id, money)) throw new Refusal('可提现金额不足')
      wallet.addMovement(db, { userId: user.id, title: `提现：${labelOf(walltype)}`, pm: 0, amount: money, nowSec: now })
      // The fee comes out of the amount and is not added to it: for 1000 fen the balance drops by
      // 1000 and mastmoney is 940.
      return earnings.insertWithdrawal(db, {
        userId: user.id,
        walltype,
        money,
        mastmoney: money - withdrawalFee(money),
        accountName: account.name,
        account: account.account,
        nowSec: now,
      })
    })()
    return ok(recordView(row), '提现申请已提交，请等待审核')
  })

  // For reviewers only: the mobile is masked, but the account name and number go out whole.
  const pendingView = (w: PendingWithdrawalRow) => ({
    ...recordView(w),
    mobile: maskMobile(w.mobile),
    account_name: w.account_name,
    account: w.account,
  })
  type Review = Input<typeof WithdrawalReviewRequest>
  // these fields carry no refusal of the schema's: the review page answers its refusals on the page
  const idOf = (input: Review): number => {
    // A missing id becomes NaN, which the integer test rejects, so it gets the same refusal as 0
    // or 1.5.
    const id = input.id ?? Number.NaN
    if (!Number.isInteger(id) || id < 1) throw new Refusal('提现记录不正确')
    return id
  }
  const approvalOf = (input: Review): boolean => {
    const action = trimmed(input.action)
    // An unknown word is an error and never counts as a refusal, because refusing moves money.
    if (action !== 'approve' && action !== 'refuse') throw new Refusal('操作不正确')
    return action === 'approve'
  }
  const logReview = (w: PendingWithdrawalRow, by: string): void =>
    opts.log(`Withdrawal ${w.id} of ${yuan(w.money)} ${w.status === 1 ? 'approved' : 'refused'} ${by}`)

  // Production review: an operator's tool calls these with the key of the settings; without a key they do not exist.
  if (opts.operatorKey) {
    const operatorOnly = (request: FastifyRequest): void => {
      const given = request.headers[OPERATOR_KEY_HEADER]
      // A missing or repeated header is not a string and gets the same 403 as a wrong key.
      if (typeof given !== 'string' || !safeEqual(given, opts.operatorKey)) throw new Refusal('运营密钥不正确', 0, 403)
    }
    api.open('GET', '/api/operator/withdrawals', ({ request }) => {
      // Open routes bring no signed-in user, so this check has to come before anything is read or
      // changed.
      operatorOnly(request)
      return ok(earnings.pendingWithdrawals(db, REVIEW_LIST_MAX).map(pendingView))
    })
    api.open('POST', '/api/operator/withdrawalcheck', ({ request, input, nowSec: now }) => {
      operatorOnly(request)
      // The arguments are evaluated first, so a bad id or action is refused before the transaction
      // starts.
      const row = reviewWithdrawal(db, idOf(input), approvalOf(input), now)
      logReview(row, 'by the operator')
      return ok(recordView(row), row.status === 1 ? '已通过' : '已拒绝，金额已退回')
    })
  }

  // Whatever is registered below this line exists only in the sandbox.
  if (!opts.sandbox) return

  // The try-out's review desk: every pending withdrawal, to approve or refuse.
  const reviewPage = (reply: FastifyReply, notice: string): FastifyReply => {
    // Read afresh for each page, so a row just settled is gone from the list shown with its
    // notice.
    const rows = earnings.pendingWithdrawals(db, REVIEW_LIST_MAX).map(pendingView)
    const items = rows.length
      ? rows
          .map(
            (
              w,
            ) => `<li><div><b>￥${escapeHtml(w.money)}</b> → ${escapeHtml(labelOf(w.walltype))} ${escapeHtml(w.account_name)} ${escapeHtml(w.account)}</div>
<div class="sub">${escapeHtml(w.mobile)} · 实际到账 ￥${escapeHtml(w.mastmoney)} · ${escapeHtml(w.createtime)}</div>
<form method="post" action="/sandbox/withdrawals"><input type="hidden" name="id" value="${w.id}">
<button class="yes" name="action" value="approve" type="submit">通过</button>
<button class="no" name="action" value="refuse" type="submit">拒绝</button></form></li>`,
          )
          .join('\n')
      : '<li class="empty">暂无待审核的提现</li>'
    return sendPage(
      reply,
      `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>提现审核</title>
<style>
body{margin:0;font-family:sans-serif;background:#111;color:#fff}
main{max-width:520px;margin:0 auto;padding:16px}
ul{list-style:none;padding:0}li{background:#1e1e1e;border-radius:8px;padding:12px;margin-bottom:12px}
.sub{color:#bbb;font-size:14px;margin:6px 0 10px}.empty{color:#bbb;text-align:center}
form{display:flex;gap:10px}button{flex:1;min-height:44px;border:0;border-radius:6px;font-size:16px}
.yes{background:#2f9e44;color:#fff}.no{background:#c92a2a;color:#fff}
.notice{background:#1c3a5a;padding:10px;border-radius:6px}small{color:#999}
</style></head><body><main><h1>提现审核</h1>
${notice ? `<p class="notice" role="status">${escapeHtml(notice)}</p>` : ''}
<ul>${items}</ul><small>开发沙箱：拒绝的提现金额退回用户余额</small></main></body></html>`,
    )
  }

  api.app.get('/sandbox/withdrawals', (_request, reply) => reviewPage(reply, ''))

  api.app.post('/sandbox/withdrawals', (request, reply) => {
    const input = fieldsOf(WithdrawalReviewRequest, Params.of(request).fields)
    try {
      const row = reviewWithdrawal(db, idOf(input), approvalOf(input), nowSec())
      logReview(row, 'in the sandbox')
      return reviewPage(reply, `提现 ￥${yuan(row.money)} ${row.status === 1 ? '已通过' : '已拒绝，金额已退回'}`)
    } catch (error) {
      // A refusal, such as a second submit of the same form, is shown above the current list;
      // other errors go on to the server.
      if (error instanceof Refusal) return reviewPage(reply, error.message)
      throw error
    }
  })
}
