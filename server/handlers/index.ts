/*
 * Joins the handler maps of the separate areas into one table keyed by handler name. The list
 * below decides what is included, and allHandlers copies its entries one by one, stopping with an
 * error at the first name already taken. A handler added to a listed area is picked up without a
 * change here.
 */
import type { Handlers } from '../context.ts'
import { addressHandlers } from './addresses.ts'
import { afterSalesHandlers } from './after-sales.ts'
import { appHandlers } from './app.ts'
import { cartHandlers } from './cart.ts'
import { catalogueHandlers } from './catalogue.ts'
import { checkoutHandlers } from './checkout.ts'
import { couponHandlers } from './coupons.ts'
import { favouritesHandlers } from './favourites.ts'
import { goodsHandlers } from './goods.ts'
import { helpHandlers } from './help.ts'
import { homeHandlers } from './home.ts'
import { invoicesHandlers } from './invoices.ts'
import { newsHandlers } from './news.ts'
import { ordersHandlers } from './orders.ts'
import { pointsHandlers } from './points.ts'
import { profileHandlers } from './profile.ts'
import { qualificationHandlers } from './qualifications.ts'
import { reviewHandlers } from './reviews.ts'
import { searchHandlers } from './search.ts'
import { shopHandlers } from './shop.ts'
import { paymentHandlers } from './payment.ts'
import { signinHandlers } from './signin.ts'
import { subaccountsHandlers } from './subaccounts.ts'
import { userHandlers } from './user.ts'
import { userCentreHandlers } from './usercentre.ts'
import { walletHandlers } from './wallet.ts'
import { activityZoneHandlers } from './activity-zones.ts'
import { groupHandlers } from './groups.ts'
import { bargainHandlers } from './bargains.ts'
import { memberHandlers } from './members.ts'
import { messageHandlers } from './messages.ts'
import { chatHandlers } from './chat.ts'
import { invitationHandlers } from './invitations.ts'
import { distributionHandlers } from './distribution.ts'
import { cashbackHandlers } from './cashback.ts'
import { lotteryHandlers } from './lottery.ts'

/**
 * Importing a map is not enough: its handlers are merged only if it is listed here. Order does not
 * decide which handler wins, since a clash throws instead of overwriting.
 */
const areas: Handlers[] = [
  appHandlers,
  userHandlers,
  goodsHandlers,
  signinHandlers,
  profileHandlers,
  qualificationHandlers,
  userCentreHandlers,
  catalogueHandlers,
  shopHandlers,
  homeHandlers,
  searchHandlers,
  reviewHandlers,
  newsHandlers,
  pointsHandlers,
  couponHandlers,
  addressHandlers,
  cartHandlers,
  checkoutHandlers,
  paymentHandlers,
  walletHandlers,
  ordersHandlers,
  afterSalesHandlers,
  invoicesHandlers,
  subaccountsHandlers,
  helpHandlers,
  favouritesHandlers,
  activityZoneHandlers,
  groupHandlers,
  bargainHandlers,
  memberHandlers,
  messageHandlers,
  chatHandlers,
  invitationHandlers,
  distributionHandlers,
  cashbackHandlers,
  lotteryHandlers,
]

/** Every handler of every area; a name handled twice is a programming error. */
export function allHandlers(): Handlers {
  // A new object on each call, so adding or removing names in one result leaves the area maps and
  // other results alone; the handler functions themselves are shared.
  const merged: Handlers = {}
  for (const area of areas) {
    // Object.entries types its keys as plain strings, so the cast restores the handler names that
    // indexing `merged` needs.
    for (const [name, handler] of Object.entries(area) as [keyof Handlers, Handlers[keyof Handlers]][]) {
      // Tested before the assignment, which would otherwise silently replace the earlier handler.
      // If goodsHandlers also had cancelCollect, it would be merged first and the error would come
      // when favouritesHandlers is reached.
      if (merged[name]) throw new Error(`two handlers for ${name}`)
      merged[name] = handler
    }
  }
  return merged
}
