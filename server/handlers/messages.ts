import { fail, numberParam, ok, requireUser, type Handlers } from '../context.ts'
import { MESSAGE_KINDS, messageKinds, messagePage, messageView, readKind, readMessage } from '../data/messages.ts'

const isKind = (type: number) => MESSAGE_KINDS.some((kind) => kind.type === type)

// Every call reads or marks only the signed-in buyer's own messages.
export const messageHandlers: Handlers = {
  /** The kinds of messages with their unread counts and newest entry. */
  getMessageLists: (ctx) => ok(messageKinds(ctx.state, requireUser(ctx).id)),

  /** One kind's messages, page by page. */
  getNoticeLists: (ctx) => {
    const user = requireUser(ctx)
    const type = numberParam(ctx.params, 'type')
    if (!isKind(type)) return fail('消息类型不存在')
    return ok(
      messagePage(ctx.state, user.id, type, {
        page_no: Math.max(1, Math.floor(numberParam(ctx.params, 'page_no', 1))),
        page_size: Math.min(50, Math.max(1, Math.floor(numberParam(ctx.params, 'page_size', 15)))),
      }),
    )
  },

  /** Marks one message (`id`) or every message of a kind (`type`) read. */
  readMessage: (ctx) => {
    const user = requireUser(ctx)
    const id = numberParam(ctx.params, 'id')
    if (id > 0) {
      const found = readMessage(ctx.state, user.id, id, ctx.now())
      if (!found) return fail('消息不存在')
      ctx.save()
      return ok(messageView(found))
    }
    const type = numberParam(ctx.params, 'type')
    if (!isKind(type)) return fail('消息不存在')
    if (readKind(ctx.state, user.id, type, ctx.now()) > 0) ctx.save()
    return ok({ type })
  },
}
