/*
 * Keeps the buyers' delivery addresses: listing, reading, adding, editing, deleting and choosing
 * the default. All buyers' records share one array in the state, so each handler first requires a
 * signed-in user and then touches only records with that user's id. Changes are made to the stored
 * records in place and followed by `ctx.save()` before the reply. Adding, editing and deleting
 * each take care that a book with addresses in it keeps one default.
 */
import { fail, numberParam, ok, requireUser, textParam, type Handlers, type HandlerContext } from '../context.ts'
import type { AddressRecord } from '../data/shopping.ts'
import type { State, User } from '../state.ts'
import { freeTextProblem } from '../text.ts'

/** Addresses one buyer may keep. */
export const ADDRESS_LIMIT = 50
const CONTACT_MAX = 32
const STREET_MAX = 64
const REGION_MAX = 32
/**
 * Eleven digits starting with 1, with no spaces, dashes or country code.
 */
const MOBILE = /^1\d{10}$/

type AddressFields = Omit<AddressRecord, 'id' | 'user_id'>

/**
 * Drops the owner's id, so it never goes out in a reply.
 */
const publicAddress = ({ user_id: _owner, ...address }: AddressRecord) => address

/**
 * The array is new but its entries are the stored records: changing an entry changes the state,
 * while pushing to this array does not.
 */
function bookOf(state: State, user: User): AddressRecord[] {
  return state.shopping.addresses.filter((a) => a.user_id === user.id)
}

/** The buyer's own address named by `id`; another buyer's reads as missing. */
function ownAddress(ctx: HandlerContext, user: User): AddressRecord | undefined {
  const id = numberParam(ctx.params, 'id')
  return ctx.state.shopping.addresses.find((a) => a.id === id && a.user_id === user.id)
}

/** The editable fields of a request, or why they cannot be kept. */
function readFields(ctx: HandlerContext): AddressFields | string {
  // Returns the first problem found, so the order of the checks decides which message a buyer
  // sees. Callers tell the two results apart by `typeof`.
  const contact = textParam(ctx.params, 'contact')
  const telephone = textParam(ctx.params, 'telephone')
  const province = textParam(ctx.params, 'province')
  const city = textParam(ctx.params, 'city')
  const district = textParam(ctx.params, 'district')
  const address = textParam(ctx.params, 'address')
  if (!contact) return '请填写收货人姓名'
  // Spreading counts code points, so a rare character that takes two UTF-16 units still counts as
  // one.
  if ([...contact].length > CONTACT_MAX) return `收货人姓名不能超过${CONTACT_MAX}个字`
  if (!MOBILE.test(telephone)) return '请填写正确的手机号码'
  if (!province || !city || !district) return '请选择省、市、区'
  if ([province, city, district].some((part) => [...part].length > REGION_MAX)) return '所在地区不正确'
  if (!address) return '请填写详细地址'
  if ([...address].length > STREET_MAX) return `详细地址不能超过${STREET_MAX}个字`
  const problem =
    freeTextProblem(contact, '收货人姓名') ??
    freeTextProblem(address, '详细地址') ??
    [province, city, district].map((part) => freeTextProblem(part, '所在地区')).find(Boolean)
  if (problem) return problem
  return {
    contact,
    telephone,
    province,
    city,
    district,
    address,
    is_default: numberParam(ctx.params, 'is_default') === 1 ? 1 : 0,
  }
}

/** Makes `target` the buyer's one default address. */
function makeDefault(book: AddressRecord[], target: AddressRecord): void {
  // `target` must be one of the entries in `book`, otherwise the buyer ends up with no default at
  // all.
  for (const entry of book) entry.is_default = entry === target ? 1 : 0
}

/** Ids keep rising: one given out is never handed to another address, even after a delete. */
function newAddressId(state: State): number {
  // With ids up to 7 and the counter at 7, the next is 8. If 8 is then deleted, the highest is 7
  // again but the counter stays at 8, so the next is 9. The highest id matters when the counter is
  // missing or behind.
  const highest = state.shopping.addresses.reduce((max, a) => Math.max(max, a.id), 0)
  const id = Math.max((state.seq.addresses ?? 0) + 1, highest + 1)
  state.seq.addresses = id
  return id
}

export const addressHandlers: Handlers = {
  getAddressLists: (ctx) => {
    const user = requireUser(ctx)
    // The default first, then the newest.
    const book = [...bookOf(ctx.state, user)].sort((a, b) => b.is_default - a.is_default || b.id - a.id)
    return ok(book.map(publicAddress))
  },

  getOneAddress: (ctx) => {
    const user = requireUser(ctx)
    const found = ownAddress(ctx, user)
    return found ? ok(publicAddress(found)) : fail('地址不存在')
  },

  addAddress: (ctx) => {
    const user = requireUser(ctx)
    const fields = readFields(ctx)
    if (typeof fields === 'string') return fail(fields)
    const book = bookOf(ctx.state, user)
    // Checked before an id is drawn, so a refused request uses none up. The 50th address is
    // accepted and the 51st refused.
    if (book.length >= ADDRESS_LIMIT) return fail(`最多保存${ADDRESS_LIMIT}个收货地址`)
    // `book` was read before this record existed, which is why the record is added to it by hand
    // for `makeDefault`.
    const record: AddressRecord = { ...fields, id: newAddressId(ctx.state), user_id: user.id }
    ctx.state.shopping.addresses.push(record)
    // The first address a buyer keeps is the default, whatever the box said.
    if (record.is_default === 1 || book.length === 0) makeDefault([...book, record], record)
    ctx.save()
    return ok({ id: record.id }, '添加成功')
  },

  editAddress: (ctx) => {
    const user = requireUser(ctx)
    const found = ownAddress(ctx, user)
    if (!found) return fail('地址不存在')
    const fields = readFields(ctx)
    if (typeof fields === 'string') return fail(fields)
    const book = bookOf(ctx.state, user)
    // Unticking the box does not leave the buyer without a default: the address stays it.
    const keepsDefault = found.is_default === 1
    // The last object wins over `fields`, so a default stays one. `id` and `user_id` are not among
    // the fields and keep their values.
    Object.assign(found, fields, { is_default: keepsDefault ? 1 : fields.is_default })
    // Ticking the box takes the mark from the old default; otherwise the other addresses are left
    // alone.
    if (found.is_default === 1) makeDefault(book, found)
    ctx.save()
    return ok(null, '修改成功')
  },

  delAddress: (ctx) => {
    const user = requireUser(ctx)
    const found = ownAddress(ctx, user)
    if (!found) return fail('地址不存在')
    const addresses = ctx.state.shopping.addresses
    // `found` is an element of this very array, so `indexOf` finds it. It is removed before the
    // book is read again, so it cannot be picked as its own successor.
    addresses.splice(addresses.indexOf(found), 1)
    // The newest remaining address takes over as the default.
    const rest = bookOf(ctx.state, user)
    // Deleting an ordinary address moves no default, and deleting the last one leaves nothing to
    // mark.
    if (found.is_default === 1 && rest.length > 0)
      makeDefault(
        rest,
        rest.reduce((a, b) => (b.id > a.id ? b : a)),
      )
    ctx.save()
    return ok(null, '删除成功')
  },

  setDefaultAddress: (ctx) => {
    const user = requireUser(ctx)
    const found = ownAddress(ctx, user)
    if (!found) return fail('地址不存在')
    // Choosing the address that is already the default changes nothing and still succeeds.
    makeDefault(bookOf(ctx.state, user), found)
    ctx.save()
    return ok(null, '设置成功')
  },
}
