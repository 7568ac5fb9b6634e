// The seeded catalogue: plain records, inserted once on first start (seed.ts).

export const BANNERS = [
  { title: '一键成片，轻松出大片', media: 'banner-01.jpg', dtype: 'image' },
  { title: '', media: 'banner-video.mp4', poster: 'banner-video.jpg', dtype: 'video' },
  { title: '海量模板，每周上新', media: 'banner-02.jpg', dtype: 'image' },
  { title: '会员专享，畅享全部素材', media: 'banner-03.jpg', dtype: 'image' },
]

/**
 * The order counts: seeding gives the first tile weigh 100, the next 99, and so on.
 */
export const SECTION_TILES = [
  { title: '原创好品', media: 'section-01.jpg' },
  { title: '矩阵搭建', media: 'section-02.jpg' },
  { title: '官方网站', media: 'section-03.jpg' },
  { title: '使用帮助', media: 'section-04.jpg' },
]

/** Categories with the base titles of their materials; section 1 "原创好品", section 2 "矩阵搭建". */
export const CATEGORIES: { title: string; section: number; copies: number; titles: string[] }[] = [
  {
    title: '人物',
    section: 1,
    copies: 3,
    titles: [
      '街头人像',
      '毕业纪念',
      '亲子时光',
      '运动达人',
      '职场精英',
      '旅行自拍',
      '闺蜜合影',
      '婚礼誓言',
      '生日派对',
      '舞蹈秀场',
      '复古胶片',
      '青春校园',
    ],
  },
  {
    title: '风景',
    section: 1,
    copies: 1,
    titles: [
      '山川湖海',
      '日落黄昏',
      '星空延时',
      '森林小径',
      '雪山之巅',
      '海边漫步',
      '花海春色',
      '秋日落叶',
      '云端航拍',
      '雨后彩虹',
      '古镇水乡',
      '草原牧歌',
    ],
  },
  {
    title: '美食',
    section: 1,
    copies: 1,
    titles: [
      '美食探店',
      '家常小炒',
      '甜品时光',
      '咖啡拉花',
      '火锅盛宴',
      '烘焙日记',
      '夜市小吃',
      '早餐元气',
      '水果拼盘',
      '烧烤派对',
      '茶饮新品',
      '年夜饭',
    ],
  },
  {
    title: '城市',
    section: 2,
    copies: 1,
    titles: [
      '城市夜景',
      '霓虹街区',
      '地铁通勤',
      '天际线',
      '老街记忆',
      '城市骑行',
      '商圈探店',
      '城市延时',
      '桥梁车流',
      '广场舞台',
      '城市清晨',
      '雨夜街头',
    ],
  },
  {
    title: '科技',
    section: 2,
    copies: 1,
    titles: [
      '新品开箱',
      '数码测评',
      '科技片头',
      '数据大屏',
      '智能家居',
      '产品展示',
      '科技感转场',
      '未来城市',
      '代码世界',
      '机器人',
      '电竞高光',
      '赛博光影',
    ],
  },
  {
    title: '节日',
    section: 2,
    copies: 1,
    titles: [
      '新春祝福',
      '中秋团圆',
      '情人节告白',
      '端午安康',
      '国庆出游',
      '圣诞快乐',
      '元宵灯会',
      '母亲节感恩',
      '开学季',
      '双十一促销',
      '跨年倒数',
      '周年庆典',
    ],
  },
]

/** Materials without a usable template video (by base title), so that case is reachable. */
export const WITHOUT_VIDEO = new Set(['草原牧歌', '赛博光影'])

/**
 * Title endings by copy number, the first being the plain template: "街头人像", "街头人像·竖版", "街头人像·快节奏".
 * A category's copies must not exceed this length, or its titles would end in "undefined".
 */
export const VARIANTS = ['', '·竖版', '·快节奏']

/**
 * Turns an index from 0 into a file number from 1: 0 gives "01", 71 gives "72". Padding does not
 * shorten, so index 99 would give "100".
 */
const twoDigits = (i: number): string => String(i + 1).padStart(2, '0')

/**
 * Every material in seeding order with its media: each template (base title) has its own cover
 * and video, numbered in category order; the variants of a template get covers of their own,
 * numbered after the templates, and share the template's video.
 */
export function catalogueMaterials(): { category: number; base: string; title: string; cover: string; clip: string }[] {
  // A template's place in this flat list is its file number, so inserting or moving a title in
  // CATEGORIES shifts the covers and clips of those after it.
  const templates = CATEGORIES.flatMap((c) => c.titles)
  // Index of the next variant cover. Six categories of 12 titles make 72 templates, so the first
  // variant gets cover-73.jpg.
  let variantCovers = templates.length
  // Goes category by category, copy by copy, title by title. The order matters because
  // variantCovers advances along the way: the second copies of "人物" take covers 73 to 84 and the
  // third copies 85 to 96. The result has 96 materials, 36 of them in "人物".
  return CATEGORIES.flatMap((c, category) =>
    Array.from({ length: c.copies }, (_, copy) =>
      c.titles.map((base) => {
        // Base titles must be unique across categories, since indexOf returns the first match.
        // "山川湖海" is at index 12, so it gets cover-13.jpg and clip-13.mp4. "草原牧歌" at index 23 has
        // cover-24.jpg but an empty clip; number 24 stays reserved, so later clips keep their
        // numbers.
        const t = templates.indexOf(base)
        return {
          category,
          base,
          title: base + VARIANTS[copy],
          cover: `cover-${twoDigits(copy === 0 ? t : variantCovers++)}.jpg`,
          clip: WITHOUT_VIDEO.has(base) ? '' : `clip-${twoDigits(t)}.mp4`,
        }
      }),
    ).flat(),
  )
}

/** The demo user's own uploaded videos. */
export const OWN_VIDEOS = [
  { title: '开场镜头', op: 1, media: 'own-01.mp4' },
  { title: '产品特写', op: 1, media: 'own-02.mp4' },
  { title: '门店外景', op: 2, media: 'own-03.mp4' },
]

/**
 * The demo works repeat the first two titles and files as literals, so a change here needs the
 * same change in seedDemoUser.
 */
export const MUSIC = [
  { title: '晨光序曲', media: 'music-01.mp3' },
  { title: '城市节拍', media: 'music-02.mp3' },
  { title: '海风轻吟', media: 'music-03.mp3' },
  { title: '星河漫步', media: 'music-04.mp3' },
  { title: '欢快节日', media: 'music-05.mp3' },
]

/**
 * One entry has no title, which gives lists an untitled voice-over to show.
 */
export const VOICE_OVERS = [
  { title: '开场欢迎语', media: 'voice-01.mp3' },
  { title: '产品介绍', media: 'voice-02.mp3' },
  { title: '', media: 'voice-03.mp3' },
  { title: '结尾引导关注', media: 'voice-04.mp3' },
]

/**
 * Title and body go into the HTML unescaped, so characters such as < or & must be written as
 * entities.
 */
const section = (title: string, body: string): string => `<h3>${title}</h3><p>${body}</p>`

/**
 * Content is stored as ready HTML under its type number. The last entry writes its paragraphs
 * directly instead of using section().
 */
export const AGREEMENTS = [
  {
    type: 3,
    title: '用户协议',
    content:
      '<h2>Velmora用户协议</h2>' +
      section('一、服务内容', 'Velmora为您提供视频模板浏览、作品制作、素材管理等数字传媒服务。') +
      section('二、账号使用', '您应妥善保管账号及密码，因个人保管不善造成的损失由您自行承担。') +
      section('三、内容规范', '您上传的素材须为您本人拥有或已获授权的内容，不得侵犯他人合法权益。') +
      section('四、协议变更', '我们可能适时修订本协议，修订后的协议将在应用内公布。'),
  },
  {
    type: 4,
    title: '隐私协议',
    content:
      '<h2>Velmora隐私协议</h2>' +
      section('一、我们收集的信息', '手机号码用于注册和登录；您上传的图片、视频和音频仅用于为您制作作品。') +
      section('二、信息的使用', '我们不会向第三方出售您的个人信息。') +
      section('三、权限说明', '相册权限用于选择素材，麦克风权限用于录制口播，均在您使用相应功能时申请。') +
      section('四、联系我们', '如对本协议有疑问，可通过应用内“联系客服”与我们联系。'),
  },
  {
    type: 5,
    title: '会员收费协议',
    content:
      '<h2>Velmora会员收费协议</h2>' +
      section('一、会员服务', '开通会员后，您可在有效期内使用会员专享模板与功能。') +
      section('二、费用与有效期', '会员费用以购买页面展示为准，有效期自支付成功之日起计算，续费时顺延。') +
      section('三、退款说明', '会员服务为虚拟商品，开通后不支持退款。'),
  },
  {
    type: 6,
    title: '会员须知',
    content:
      '<p><b>会员须知</b></p><p>1. 会员有效期内可无限次使用会员模板制作作品。</p>' +
      '<p>2. 有效期按天计算，续费自动顺延。</p><p>3. 如有疑问请联系客服。</p>',
  },
]

/**
 * Stored one row per entry, in this order and without a weigh.
 */
export const CONTACTS = ['kefu@velmora.example', 'bd@velmora.example', 'feedback@velmora.example', '工作日 9:00-18:00']

/** Prices in fen. */
export const VIP_PLANS = [
  { description: '月度会员', days: 30, price: 2990, yuanjia: 3990 },
  { description: '季度会员', days: 90, price: 7900, yuanjia: 11970 },
  { description: '年度会员', days: 365, price: 26800, yuanjia: 47880 },
]

/**
 * Prices are in fen. The demo seeding looks up "入门套餐" by title and books its price, 990, as a
 * literal movement, so change both places together.
 */
export const PACKAGES = [
  { title: '入门套餐', price: 990, matenum: 10, oralnum: 5 },
  { title: '标准套餐', price: 2990, matenum: 40, oralnum: 20 },
  { title: '专业套餐', price: 9900, matenum: 150, oralnum: 80 },
]

/** The App Store sandbox's top-up products; price in fen, credited to the balance. */
export const IAP_PRODUCTS = [
  { productid: 'vmr1', title: '充值1元', price: 100 },
  { productid: 'vmr10', title: '充值10元', price: 1000 },
  { productid: 'vmr50', title: '充值50元', price: 5000 },
  { productid: 'vmr100', title: '充值100元', price: 10000 },
  { productid: 'vmr200', title: '充值200元', price: 20000 },
  { productid: 'vmr500', title: '充值500元', price: 50000 },
]

/**
 * Also the marker that the demo user exists: with another number here, seedIfEmpty would not find
 * the earlier demo user and would try to seed again.
 */
export const DEMO_MOBILE = '13800000000'

/**
 * Each name needs an entry at the same index in joinedAgo in seedDemoUser; a name too many would
 * get NaN as its joining time. The index also ends the fan's mobile number, which keeps its 11
 * digits for up to nine names.
 */
export const FAN_NAMES = ['小林', '阿杰', '晴天', '木子', '大鹏', '糖糖']
