/*
 * Holds the server to the shared contract, ENDPOINTS. The field checker is first tried alone on a
 * small schema, then a running server is asked with wrong, loosely typed and ill-shaped input for
 * the contract's paths. Further checks compare the route lists and the published API reference
 * with the contract's paths. Paths under /api/operator/ are left out of these comparisons.
 */
import { describe, expect, it } from 'vitest'
import { Type } from '@sinclair/typebox'
import { ENDPOINTS, type ApiPath } from '../../contract'
import { IntField, TextField } from '../../contract/fields'
import { checkFields } from '../src/validate'
import { CLIENT_ROUTES, SANDBOX_ROUTES } from './endpoints'
import { serverSuite } from './helpers'

// Wrong inputs of each endpoint, and the refusal each answers. GET endpoints get theirs as a query.
const BAD_INPUTS: [ApiPath, Record<string, unknown>, string][] = [
  ['/api/Center/smateriacatelst', { type: 3 }, '分类类型不正确'],
  ['/api/Center/smateriacatelst', { type: [1] }, '分类类型不正确'],
  ['/api/Center/smateriainfolst', { page: 'x' }, '页码不正确'],
  ['/api/Center/smateriainfolst', { op: '5' }, '栏目参数不正确'],
  ['/api/Center/smateriainfolst', { type: '1.5' }, '分类参数不正确'],
  ['/api/Center/createawork', {}, '素材不存在'],
  ['/api/Center/createawork', { aid: { id: 1 } }, '素材不存在'],
  ['/api/Center/newworkscreation', { title: '' }, '请输入素材标题'],
  ['/api/Center/newworkscreation', { title: 'A', typeid: true }, '请选择类别'],
  ['/api/Center/myworkstion', { is_gx: '2' }, '作品分类不正确'],
  ['/api/Center/release_tiktok', { aid: 'one' }, '作品不存在'],
  ['/api/Center/musicsmatlst', { page: -1 }, '页码不正确'],
  ['/api/Center/oralbroadlst', { page: 1.5 }, '页码不正确'],
  ['/api/Card/mymaterbroadlst', { type: 3 }, '素材类型不正确'],
  ['/api/Card/mymaterbroadlst', {}, '素材类型不正确'],
  ['/api/Card/deletematerbroad', {}, '请选择要删除的素材'],
  ['/api/Sms/send', { event: 'login' }, '请输入手机号'],
  ['/api/Sms/send', { mobile: '12345', event: 'login' }, '手机号格式不正确'],
  ['/api/Sms/send', { mobile: 13800000000, event: 'pay' }, '验证码类型不正确'],
  ['/api/user/mobilelogin', { mobile: ['13800000000'] }, '手机号格式不正确'],
  ['/api/user/mobilelogin', { mobile: '13800000000' }, '请输入验证码'],
  ['/api/user/login', { password: 'secret1' }, '请输入账号'],
  ['/api/user/login', { account: '13800000000', password: { text: 'secret1' } }, '请输入密码'],
  ['/api/user/register', { mobile: '13800000001' }, '请输入密码'],
  ['/api/User/resetpwd', { mobile: '1380000' }, '手机号格式不正确'],
  ['/api/center/About', { type: 'terms' }, '协议类型不正确'],
  ['/api/user/Upmyinfo', { gender: 'male' }, '性别选择不正确'],
  ['/api/user/Upmyinfo', { nickname: { first: 'A' } }, '昵称不能为空'],
  ['/api/user/Upmyinfo', { mobile: 1234 }, '手机号格式不正确'],
  ['/api/Card/Cardorder', { cid: '' }, '请选择开通项目'],
  ['/api/Card/paysourcemate', { cid: [2] }, '套餐不存在'],
  ['/api/Card/paycatdorder', { ordersn: 'x', paytype: 'cash' }, '请选择支付方式'],
  ['/api/Card/paysourcemateorder', { ordersn: 'x', paytype: 1 }, '请选择支付方式'],
  ['/api/Card/sourmateorderlst', { page: '0x1' }, '页码不正确'],
  ['/api/Card/cardorderlst', { page: 'first' }, '页码不正确'],
  ['/api/User/myDiamonds', { lt_type: '3' }, '明细类型不正确'],
  ['/api/Goods/Getbyorder', {}, '充值商品不存在'],
  ['/api/Card/verifyReceipt', { type: '1' }, '支付方式不正确'],
  ['/api/User/withdrarecolst', { page: 'last' }, '页码不正确'],
  ['/api/center/withdrawalapply', { money: '1.234', walltype: 1 }, '请输入正确的提现金额'],
  ['/api/center/withdrawalapply', { money: '10', walltype: 'bank' }, '请选择提现方式'],
  ['/api/User/Upmywxali', {}, '请填写提现账户'],
  ['/api/User/Upmywxali', { wxname: ['a'], wxcard: 'w1' }, '请输入微信名称'],
  ['/api/other/my_teamslst', { page: 'x' }, '页码不正确'],
  ['/api/User/bindinvicode', { invicode: '' }, '请输入邀请码'],
  ['/api/Address/addressinser', { name: ['王五'] }, '请输入收货人姓名'],
  ['/api/Address/upadress', { did: 'one' }, '地址不存在'],
  ['/api/Address/deldress', {}, '地址不存在'],
  ['/api/sandbox/pay', { paytype: 'cash', action: 'confirm' }, '支付方式不正确'],
  ['/api/sandbox/pay', { paytype: 'wechat', action: 'pay' }, '操作不正确'],
  ['/api/sandbox/iap/purchase', {}, '商品不存在'],
  ['/api/sandbox/iap/finish', { transactionIdentifier: '' }, '交易不存在'],
]

/**
 * Turns fields into a query string: { page: 'x' } gives ?page=x, and no fields give an empty
 * string instead of a lone question mark. Each value goes through String, so a record would arrive
 * as [object Object]; callers that want its content turn it into JSON first.
 */
const query = (fields: Record<string, unknown>): string =>
  Object.keys(fields).length ? `?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}` : ''

describe('request fields', () => {
  // The order of the properties matters, since the first bad field decides the message. missing
  // answers an absent or empty value and refusal a malformed one. note has neither text, so no
  // shape of it is refused.
  const schema = Type.Object({
    page: Type.Optional(IntField({ refusal: 'bad page' })),
    mobile: TextField({ missing: 'no mobile', refusal: 'bad mobile', pattern: '^1\\d{10}$' }),
    note: Type.Optional(TextField()),
  })
  // Turns the checker's throw into a value the table can compare: the message of the first
  // refusal, or undefined when the fields pass.
  const refusal = (fields: Record<string, unknown>): string | undefined => {
    try {
      checkFields(schema, fields)
      return undefined
    } catch (error) {
      return error instanceof Error ? error.message : String(error)
    }
  }

  // In the first row both fields are wrong and page wins. In the second the empty page counts as
  // not sent, so the check moves on to mobile. ' 3 ' is read as a whole number in spite of its
  // spaces and the numeric mobile as text, while 2.5 is refused.
  it.each([
    [{ page: 'x', mobile: '' }, 'bad page'],
    [{ page: '', mobile: null }, 'no mobile'],
    [{ mobile: '2' }, 'bad mobile'],
    [{ mobile: { text: '13800000000' } }, 'bad mobile'],
    [{ page: ' 3 ', mobile: 13800000000, note: { any: 'shape' } }, undefined],
    [{ page: 2.5, mobile: '13800000000' }, 'bad page'],
  ])('checks %j in the order of the schema', (fields, expected) => {
    expect(refusal(fields)).toBe(expected)
  })
})

describe('the contract', () => {
  // The sandbox is on because the table of wrong inputs and the route list include /api/sandbox/
  // paths.
  const t = serverSuite({ as: 'demo', once: true, settings: { sandbox: true } })

  // Takes the method from the contract, so the tables need to name only the path. GET fields
  // travel in the query, others in the body. The token goes along each time, so endpoints that
  // need a signed-in user get as far as checking their fields.
  const ask = (path: ApiPath, fields: Record<string, unknown>) =>
    ENDPOINTS[path].method === 'GET' ? t.get(`${path}${query(fields)}`, t.token) : t.post(path, fields, t.token)

  it('names every registered route with its method', () => {
    const registered = [...CLIENT_ROUTES, ...SANDBOX_ROUTES].map(([method, path]) => `${method} ${path}`)
    const contract = Object.entries(ENDPOINTS).map(([path, e]) => `${e.method} ${path}`)
    // Comparing complete sorted lists catches both a route the contract lacks and a contract path
    // with no route; the order of either list does not matter.
    expect(contract.filter((route) => !route.includes('/operator/')).sort()).toEqual(registered.sort())
  })

  it.each(BAD_INPUTS)('%s refuses %j with its own text', async (path, fields, msg) => {
    const reply = await ask(path, fields)
    // A refusal is still HTTP 200; the failure is told by code 0 and msg. Picking out these three
    // fields leaves the rest of the reply out of the comparison.
    expect({ status: reply.status, code: reply.code, msg: reply.msg }).toEqual({ status: 200, code: 0, msg })
  })

  it('reads numbers sent as text, and text sent as numbers', async () => {
    // %201%20 decodes to a 1 with a space on either side, which must be read as page 1.
    expect((await t.get('/api/Center/smateriainfolst?page=%201%20&op=1&type=0')).code).toBe(1)
    // The leading zero is harmless: '02' is read as 2, one of the accepted types.
    expect((await t.post('/api/Center/smateriacatelst', { type: '02' })).code).toBe(1)
    expect((await t.post('/api/Center/musicsmatlst', { page: '2' })).code).toBe(1)
    // The account is sent as a number and must be turned into text before the lookup, or the
    // sign-in would find nobody.
    expect((await t.post('/api/user/login', { account: 13800000000, password: '123456' })).code).toBe(1)
  })

  it('answers an envelope for every field of every endpoint sent as a record, a list or a boolean', async () => {
    for (const [path, endpoint] of Object.entries(ENDPOINTS) as [ApiPath, (typeof ENDPOINTS)[ApiPath]][]) {
      // Endpoints without request fields have nothing to send wrongly, so they are skipped along
      // with the operator ones.
      if (!('request' in endpoint) || path.startsWith('/api/operator/')) continue
      for (const field of Object.keys(endpoint.request.properties)) {
        // Each field is sent alone in three wrong shapes, with the other fields absent, so an
        // endpoint with four fields gets twelve requests.
        for (const value of [{ a: 1 }, [1, 2], true]) {
          // A query can carry only text, so a GET endpoint receives the value as JSON, for
          // instance {"a":1}.
          const reply = await (endpoint.method === 'GET'
            ? ask(path, { [field]: JSON.stringify(value) })
            : ask(path, { [field]: value }))
          // Only the form of the answer is fixed here. The code may mean success or refusal, but
          // an unhandled error that changes the status or breaks the envelope fails, and the label
          // names the path, field and value.
          expect([reply.status, typeof reply.code, typeof reply.msg], `${path} ${field}=${JSON.stringify(value)}`).toEqual([
            200,
            'number',
            'string',
          ])
        }
      }
    }
  })
})

describe('the API reference', () => {
  // Two servers that differ only in the sandbox setting, so a difference in what they answer under
  // /docs comes from that setting.
  const sandbox = serverSuite({ once: true, settings: { sandbox: true } })
  const live = serverSuite({ once: true, settings: { sandbox: false } })

  it('is read at /docs in the sandbox, and not outside it', async () => {
    const page = await sandbox.app.inject({ method: 'GET', url: '/docs/' })
    expect([page.statusCode, page.headers['content-type']]).toEqual([200, expect.stringContaining('text/html')])
    const document = (await sandbox.app.inject({ method: 'GET', url: '/docs/json' })).json<{ paths: Record<string, unknown> }>()
    // The reference must list exactly the contract's paths without the operator ones. A new
    // endpoint missing from the document fails here, and so does an operator path that slips into
    // it.
    expect(Object.keys(document.paths).sort()).toEqual(
      Object.keys(ENDPOINTS)
        .filter((path) => !path.startsWith('/api/operator/'))
        .sort(),
    )
    // outside it the path is the client's like any other
    expect((await live.app.inject({ method: 'GET', url: '/docs/json' })).body).not.toContain('openapi')
  })
})
