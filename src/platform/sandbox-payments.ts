// Sandbox stand-ins for WeChat Pay, Alipay and the App Store, so that a purchase can be carried
// through on a development machine. They confirm or cancel the payment with the development
// service's sandbox endpoints; the bridges to the real SDKs take their place in the native shells.
import { createApp, h } from 'vue'
import SandboxPaySheet, { type SandboxSheetLine } from './SandboxPaySheet.vue'
import { isAppleOs } from './index'
import type { ApiPath } from '../../contract'
import { STORAGE_KEYS } from './storage-keys'
import { serviceRequest, toEnvelope, type Envelope, type Params } from '@/config/envelope'
import type {
  Http,
  IapChannel,
  IapPayment,
  IapProduct,
  IapTransaction,
  OsName,
  PaymentOutcome,
  PaymentRequest,
  Payments,
  Storage,
} from './types'

export interface SandboxDeps {
  os: OsName
  http: Http
  storage: Storage
  /** The service's base address. */
  serviceUrl: string
  /** Shows the confirmation sheet; resolves true on "确认支付". Replaceable in tests. */
  ask?: (sheet: SandboxSheet) => Promise<boolean>
}

export interface SandboxSheet {
  provider: string
  amount?: string
  lines: SandboxSheetLine[]
  raw?: string
}

const TIMEOUT = 30000
const CANCELLED = 'requestPayment:fail cancel'

/** Mounts the sandbox sheet on the page and removes it once the user has chosen. */
export function showSandboxSheet(sheet: SandboxSheet): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    // the back action leaves a payment app without paying: the sheet must not outlive the screen
    const onBack = () => finish(false)
    const finish = (confirmed: boolean) => {
      window.removeEventListener('popstate', onBack)
      app.unmount()
      host.remove()
      resolve(confirmed)
    }
    window.addEventListener('popstate', onBack)
    const app = createApp({
      render: () => h(SandboxPaySheet, { ...sheet, onConfirm: () => finish(true), onCancel: () => finish(false) }),
    })
    app.mount(host)
  })
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

const text = (value: unknown): string => (value == null ? '' : typeof value === 'string' ? value : JSON.stringify(value))

/** What the sheet shows of a WeChat order: the fields exactly as handed over. */
function wechatSheet(req: PaymentRequest): SandboxSheet {
  let info: Record<string, unknown> = {}
  try {
    info = record(typeof req.orderInfo === 'string' ? JSON.parse(req.orderInfo) : req.orderInfo)
  } catch {
    // shown raw below
  }
  const lines = Object.entries(info).map(([label, value]) => ({ label, value: text(value) }))
  if (req.wechat) lines.push({ label: 'signType', value: req.wechat.signType })
  return { provider: '微信支付', lines, raw: text(req.orderInfo) }
}

/** What the sheet shows of an Alipay order text: its business fields, then the text itself. */
function alipaySheet(req: PaymentRequest): SandboxSheet {
  const orderText = text(req.orderInfo)
  const fields = new URLSearchParams(orderText)
  let biz: Record<string, unknown> = {}
  try {
    biz = record(JSON.parse(fields.get('biz_content') ?? ''))
  } catch {
    // not an order text of the sandbox: the raw text is still shown
  }
  const lines = [
    { label: '商户订单号', value: text(biz.out_trade_no) },
    { label: '商品', value: text(biz.subject) },
  ].filter((l) => l.value)
  return { provider: '支付宝', amount: text(biz.total_amount) || undefined, lines, raw: orderText }
}

export function createSandboxPayments(deps: SandboxDeps): Payments {
  const ask = deps.ask ?? showSandboxSheet

  async function call(method: 'GET' | 'POST', path: ApiPath, params?: Params): Promise<Envelope> {
    const token = deps.storage.get<unknown>(STORAGE_KEYS.token)
    const req = serviceRequest(deps.serviceUrl, typeof token === 'string' ? token : '', method, path, params, TIMEOUT)
    const reply = await deps.http.request(req)
    return reply ? toEnvelope(reply.text) : { code: 0, msg: 'no reply', data: null }
  }

  async function walletPay(req: PaymentRequest): Promise<PaymentOutcome> {
    const wechat = req.provider === 'wxpay'
    const sheet = wechat ? wechatSheet(req) : alipaySheet(req)
    const confirmed = await ask(sheet)
    let handle: Record<string, unknown>
    if (wechat) {
      const info = sheet.lines.find((l) => l.label === 'prepayid')
      handle = { paytype: 'wechat', prepayid: info?.value ?? '' }
    } else {
      handle = { paytype: 'alipay', orderstr: text(req.orderInfo) }
    }
    const reply = await call('POST', '/api/sandbox/pay', { ...handle, action: confirmed ? 'confirm' : 'cancel' })
    if (!confirmed) return { ok: false, errMsg: CANCELLED }
    return reply.code === 1 ? { ok: true } : { ok: false, errMsg: `requestPayment:fail ${reply.msg}` }
  }

  const toTransaction = (value: unknown): IapTransaction => {
    const t = record(value)
    return {
      transactionIdentifier: text(t.transactionIdentifier),
      transactionReceipt: text(t.transactionReceipt),
      payment: { productid: text(t.productid) },
      transactionState: '1',
    }
  }

  const fail = (what: string, env: Envelope): Error => new Error(`${what}:fail ${env.msg}`)

  /** The App Store's sheet and purchase; the transaction stays open unless the app left finishing to the store. */
  async function purchase(payment: IapPayment): Promise<IapTransaction> {
    const found = await call('GET', '/api/sandbox/iap/products', { ids: payment.productid })
    const product = record(
      Array.isArray(found.data) ? found.data.find((item) => record(item).productid === payment.productid) : undefined,
    )
    const confirmed = await ask({
      provider: 'App Store',
      amount: text(product.price) || undefined,
      lines: [
        { label: '商品', value: text(product.title) },
        { label: 'productid', value: payment.productid },
      ],
    })
    if (!confirmed) throw new Error(CANCELLED)
    const env = await call('POST', '/api/sandbox/iap/purchase', { productid: payment.productid })
    if (env.code !== 1) throw fail('requestPayment', env)
    const transaction = toTransaction(env.data)
    if (!payment.manualFinishTransaction) await store.finishTransaction(transaction)
    return transaction
  }

  const store: IapChannel = {
    async requestProduct(ids) {
      const env = await call('GET', '/api/sandbox/iap/products', { ids: ids.join(',') })
      if (env.code !== 1 || !Array.isArray(env.data)) throw fail('requestProduct', env)
      return env.data.map((item): IapProduct => {
        const p = record(item)
        return { productid: text(p.productid), title: text(p.title), price: text(p.price), description: text(p.description) }
      })
    },
    async restoreCompletedTransactions() {
      const env = await call('POST', '/api/sandbox/iap/restore')
      if (env.code !== 1 || !Array.isArray(env.data)) throw fail('restoreCompletedTransactions', env)
      return env.data.map(toTransaction)
    },
    async finishTransaction(transaction) {
      const env = await call('POST', '/api/sandbox/iap/finish', { transactionIdentifier: transaction.transactionIdentifier })
      if (env.code !== 1) throw fail('finishTransaction', env)
    },
  }

  return {
    async requestPayment(req) {
      if (req.provider !== 'appleiap') return walletPay(req)
      if (!isAppleOs(deps.os)) return { ok: false, errMsg: 'requestPayment:fail provider appleiap not found' }
      const info = record(req.orderInfo)
      try {
        const transaction = await purchase({
          productid: text(info.productid),
          username: text(info.username),
          manualFinishTransaction: info.manualFinishTransaction === true,
        })
        return { ok: true, transaction }
      } catch (e) {
        return { ok: false, errMsg: e instanceof Error ? e.message : String(e) }
      }
    },
    iap: () => (isAppleOs(deps.os) ? store : null),
  }
}
