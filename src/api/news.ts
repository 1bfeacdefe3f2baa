import { endpoints } from './endpoints'
import { request } from './http'
import { isList, isListPage, isRecord } from './shape'
import type { ArticleDetail, Flag, ListPage, PageQuery } from './types'

/** A kind of message of the message centre with its newest entry. */
export interface MessageKind {
  /** Sent as `type` to list the kind's notices. */
  type: number
  name: string
  /** Newest entry's title, "" when none. */
  title: string
  /** Newest entry's text, "" when none. */
  content?: string
  create_time: string
  /** Unread entries. */
  unread: number
}

export type NoticeListReq = PageQuery & { type: number }

export interface Notice {
  id: number
  type?: number
  title: string
  /** Plain text. */
  content: string
  /** A route the message leads to, "" for none. */
  link?: string
  create_time: string
  is_read: Flag
}

/** One announcement. */
export const newsArticleDetail = (data: { id: number }) =>
  request<ArticleDetail>(endpoints.newsArticleDetail, data, isRecord)
/** The message centre's kinds of messages. */
export const getMessageLists = () => request<MessageKind[]>(endpoints.getMessageLists, {}, isList)
/** The notices of one kind, page by page. */
export const getNoticeLists = (data: NoticeListReq) =>
  request<ListPage<Notice>>(endpoints.getNoticeLists, data, isListPage)
/** Marks one message (`id`) or a whole kind (`type`) read. */
export const readMessage = (data: { id: number } | { type: number }) =>
  request<Notice | { type: number }>(endpoints.readMessage, data, isRecord)
