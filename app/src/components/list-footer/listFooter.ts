/*
 * Supplies the footer wording for each paging status of a list.
 */
import type { ListStatus } from '@/common/pagedList'

export const FOOTER_TEXT: Record<ListStatus, string> = {
  more: '上拉加载更多',
  loading: '加载中...',
  noMore: '没有更多了',
}
