/*
 * Describes the privacy switches in titled groups and wires them to the shared switch form. The
 * same table supplies both the rows to draw and the starting record, so a row added here gets its
 * starting value without further code.
 */
import { defineScreen } from '@/context'
import { NOTES, useSwitchForm, type SwitchGroup } from './switchForm'

export const PRIVACY_GROUPS: SwitchGroup[] = [
  {
    title: '基本隐私',
    rows: [
      { key: 'privacy_view_profile', label: '允许查看我的个人信息', desc: '其他用户可查看您的个人主页信息' },
      { key: 'privacy_view_history', label: '允许查看我的观看历史', desc: '其他用户可查看您的观看记录' },
      { key: 'privacy_view_favorites', label: '允许查看我的收藏', desc: '其他用户可查看您的收藏内容' },
    ],
  },
  {
    title: '互动隐私',
    rows: [
      { key: 'privacy_allow_comments', label: '允许他人评论我的动态', desc: '其他用户可对您发布的动态进行评论' },
      { key: 'privacy_allow_strangers_msg', label: '允许陌生人私信我', desc: '非关注用户可向您发送私信' },
    ],
  },
  {
    title: '应用隐私',
    rows: [
      { key: 'privacy_personalized_reco', label: '个性化推荐', desc: '根据您的兴趣和观看历史推荐内容' },
      { key: 'privacy_info_push', label: '信息推送', desc: '允许向您推送活动、更新等信息' },
      { key: 'privacy_data_analysis', label: '数据分析', desc: '允许收集使用数据以改进服务' },
    ],
  },
]

/**
 * Gives each row key a 0, such as privacy_info_push: 0, so the switches read off until a load
 * succeeds or if it is refused. A successful load replaces this record whole.
 */
const allOff = Object.fromEntries(PRIVACY_GROUPS.flatMap((g) => g.rows.map((r) => [r.key, 0])))

export default defineScreen((ctx) => {
  const switches = useSwitchForm(ctx, { get: ctx.api.user.getPrivacyConfig, set: ctx.api.user.setPrivacyConfig }, allOff)
  return {
    ...switches,
    groups: PRIVACY_GROUPS,
    notes: NOTES,
    onLoad() {
      void switches.load()
    },
  }
})
