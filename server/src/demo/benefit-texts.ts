/*
 * Turns a table of rights and terms, written by role and level, into flat rows with a ready HTML
 * body. The work is done once, when the module is loaded, and the result is exported as a
 * read-only list. Roles come out in the order of LEVELLED_ROLES and levels in the order they are
 * written.
 */
import { LEVEL_NAMES, LEVELLED_ROLES, type LevelledRole } from '../domains/roles.ts'

// The demo benefits texts: what each level of a role brings, shown on the
// benefits screen before the member applies.

interface LevelRights {
  /**
   * Each right becomes one list item. The strings go into the HTML unescaped, so a literal < or &
   * has to be written as an entity.
   */
  rights: string[]
  terms: string
}

/**
 * Position decides the level: the first entry is level 1, so inserting one in the middle renumbers
 * those after it. The Record type makes the compiler demand an entry for every levelled role.
 */
const BENEFITS: Record<LevelledRole, { intro: string; levels: LevelRights[] }> = {
  agent: {
    intro: 'Ruvo站是平台在各地的线下服务网点，负责本区域会员的商品交换、提货和售后服务，并分享区域内的交易收益。',
    levels: [
      {
        rights: ['享有本省区域内全部交易服务费的1.5%分成', '优先获得平台品牌商品的区域首发与独家供货', '每年两次总部培训与运营扶持', '门店形象与物料由平台统一提供'],
        terms: '门店面积不少于300平方米，具备仓储与配送能力。',
      },
      {
        rights: ['享有本市区域内交易服务费的1.2%分成', '品牌商品优先供货', '每年一次总部培训', '平台首页城市站点展示'],
        terms: '门店面积不少于150平方米，具备配送能力。',
      },
      {
        rights: ['享有本县区域内交易服务费的1%分成', '参与平台季度促销活动', '线上运营指导'],
        terms: '门店面积不少于80平方米。',
      },
      {
        rights: ['享有本乡镇区域内交易服务费的0.8%分成', '专营品类商品优先上架', '线上运营指导'],
        terms: '有固定经营场所，专营一个商品品类。',
      },
    ],
  },
  privilege: {
    intro: '特许经营会长是平台的合作伙伴，参与平台的推广与建设，按级别享有平台整体业绩的分红。',
    levels: [
      { rights: ['享有平台整体业绩1%的Ruvo宝分红', '参与平台年度经营决策会议', '专属客户经理服务'], terms: '累计推荐Ruvo站不少于10家。' },
      { rights: ['享有平台整体业绩0.6%的Ruvo宝分红', '参与平台年度经营会议', '专属客户经理服务'], terms: '累计推荐Ruvo站不少于5家。' },
      { rights: ['享有平台整体业绩0.3%的Ruvo宝分红', '受邀参加平台年会'], terms: '累计推荐会员不少于500名。' },
      { rights: ['享有平台整体业绩0.1%的Ruvo宝分红', '荣誉证书与年会席位'], terms: '累计推荐会员不少于200名。' },
    ],
  },
  user: {
    intro: '会员等级越高，购物与交换的优惠越多，推荐好友获得的奖励也越多。',
    levels: [
      { rights: ['购物赠送1倍Ruvo豆', '推荐好友注册获得Ruvo豆奖励'], terms: '完成实名认证即可申请。' },
      { rights: ['购物赠送1.5倍Ruvo豆', '推荐好友消费获得5%的Ruvo值', '每月领取会员专属优惠券'], terms: '累计消费满1000元。' },
      { rights: ['购物赠送2倍Ruvo豆', '推荐好友消费获得8%的Ruvo值', '可开设线上服务中心，服务周边会员', '平台活动优先报名'], terms: '直推会员不少于30名。' },
      { rights: ['购物赠送3倍Ruvo豆', '团队消费获得10%的Ruvo值', '享有区域运营中心的业绩分成', '总部培训与运营扶持'], terms: '团队会员不少于300名。' },
    ],
  },
  operator: {
    intro: '运营商负责一个区域的会员发展、商家招募与活动组织，按区域业绩获得收益。',
    levels: [
      { rights: ['享有所在社区交易服务费的0.5%分成', '社区活动物料支持'], terms: '有固定办公场所。' },
      { rights: ['享有所在区县交易服务费的0.8%分成', '区县商家招募奖励', '线上运营指导'], terms: '团队不少于5人。' },
      { rights: ['享有所在城市交易服务费的1%分成', '城市商家招募奖励', '总部培训与专属客户经理'], terms: '团队不少于10人，具备本地推广经验。' },
    ],
  },
}

export interface BenefitText {
  kind: LevelledRole
  level: number
  title: string
  content: string
}

export const BENEFIT_TEXTS: readonly BenefitText[] = LEVELLED_ROLES.flatMap((kind) =>
  BENEFITS[kind].levels.map(({ rights, terms }, i) => {
    // LEVEL_NAMES is read with the same zero-based index, so it needs a name for each level
    // written above; a missing one would print as "undefined". For operator, index 2 gives the
    // third name and level 3.
    const title = `${LEVEL_NAMES[kind][i]}权益`
    const items = rights.map((right) => `<li>${right}</li>`).join('')
    return {
      kind,
      level: i + 1,
      title,
      content: `<h3>${title}</h3>\n<p>${BENEFITS[kind].intro}</p>\n<h4>专享权益</h4>\n<ul>${items}</ul>\n<h4>申请条件</h4>\n<p>${terms}</p>\n<p>点击下方“确定”提交申请，平台将在3个工作日内完成审核。</p>`,
    }
  }),
)
