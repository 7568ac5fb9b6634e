// Shared pieces of the commerce screen tests.
import { afterEach, beforeEach } from 'vitest'
import { closeDialog } from 'vant'
import { defineComponent, h } from 'vue'
import type { IapChannel, IapPayment, IapProduct, IapTransaction, PaymentOutcome, PaymentRequest } from '@/platform/types'

/** The toast showing now (closed ones may still be fading out), with whether it carries the success icon. */
export function toast(): { text: string; success: boolean } | null {
  const el = [...document.querySelectorAll<HTMLElement>('.van-toast')].find(
    (t) => t.style.display !== 'none' && !t.classList.contains('van-fade-leave-active'),
  )
  if (!el) return null
  return { text: el.querySelector('.van-toast__text')?.textContent ?? '', success: !!el.querySelector('.van-icon-success') }
}

/**
 * The UI kit keeps one dialog for the whole run, but the test setup empties the page after each test:
 * put the dialog's nodes back so the next test sees it again.
 */
export function keepDialogAcrossTests(): void {
  let kept: Element[] = []
  afterEach(() => {
    closeDialog()
    const box = document.querySelector('body > .van-dialog')
    const overlay = box?.previousElementSibling
    kept = box ? [...(overlay?.classList.contains('van-overlay') ? [overlay] : []), box] : kept
  })
  beforeEach(() => {
    for (const el of kept) document.body.appendChild(el)
  })
}

export function dialog(): { title: string; message: string; buttons: string[] } | null {
  const el = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
  if (!el) return null
  return {
    title: el.querySelector('.van-dialog__header')?.textContent?.trim() ?? '',
    message: el.querySelector('.van-dialog__message')?.textContent?.trim() ?? '',
    buttons: [...el.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent?.trim() ?? ''),
  }
}

/** The element whose own text is exactly `text` (buttons, rows, links). */
export function byText(text: string, selector = '*'): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>(selector)].find(
    (e) => e.textContent?.trim() === text && ![...e.children].some((c) => c.textContent?.trim() === text),
  )
  if (!found) throw new Error(`nothing reads "${text}"`)
  return found
}

export const stubPage = (name: string) => defineComponent({ setup: () => () => h('div', { class: `stub-${name}` }, name) })

export interface FakeStore extends IapChannel {
  products: IapProduct[]
  /** The open transactions, as a restore lists them: a purchase adds one, a finish takes it away. */
  restored: IapTransaction[]
  requested: string[][]
  purchases: IapPayment[]
  finished: string[]
  /** Set to make the next purchase fail (e.g. the user cancels). */
  purchaseFails: boolean
  productsFail: boolean
  finishFails: boolean
  /** The store's side of the platform's "appleiap" payment request (the fake platform's `paymentOutcome`). */
  purchase(req: PaymentRequest): Promise<PaymentOutcome>
}

export const transaction = (id: string, productid = 'vmr1'): IapTransaction => ({
  transactionIdentifier: id,
  transactionReceipt: `receipt-${id}`,
  payment: { productid },
})

export function fakeStore(products: IapProduct[] = []): FakeStore {
  const store: FakeStore = {
    products,
    restored: [],
    requested: [],
    purchases: [],
    finished: [],
    purchaseFails: false,
    productsFail: false,
    finishFails: false,
    async requestProduct(ids) {
      store.requested.push(ids)
      if (store.productsFail) throw new Error('requestProduct:fail')
      return store.products
    },
    async purchase(req) {
      const payment = req.orderInfo as unknown as IapPayment
      store.purchases.push(payment)
      if (store.purchaseFails) return { ok: false, errMsg: 'requestPayment:fail cancel' }
      const bought = transaction(`t${store.purchases.length}`, payment.productid)
      store.restored = [...store.restored, bought]
      return { ok: true, transaction: bought }
    },
    async restoreCompletedTransactions() {
      return store.restored
    },
    async finishTransaction(t) {
      if (store.finishFails) throw new Error('finishTransaction:fail')
      store.finished.push(t.transactionIdentifier)
      store.restored = store.restored.filter((r) => r.transactionIdentifier !== t.transactionIdentifier)
    },
  }
  return store
}
