import type { Ref, ShallowRef } from 'vue'
import { teamCheck } from '@/api/activity'
import { addCart, type GoodsDetail } from '@/api/goods'
import { collectGoods } from '@/api/user'
import { navigateTo, toast } from '@/framework'
import type { ChosenItem } from '@/components/spec-popup/spec-popup.vue'
import { useBusy } from '@/composables/busy'
import { requireApproval, requireLogin } from '@/session/guard'
import { storedPriceFlags } from '@/session/price-flags'
import { useAppStore } from '@/store/app'
import { canSeePrices } from '@/utils/price'
import { CONFIRM_ORDER_PAGE, TYPE_REFUSED_TEXT, type GoodsType } from './data'
import { buyData } from './rules'

/**
 * What the buyer does with the goods: buy now, add to the cart (or buy group goods alone), join a
 * group, mark a favourite. Each action that calls the server does nothing while its call is
 * pending; a refusal leaves the screen as it was and says the server's reason.
 */
export function usePurchase(screen: {
  goodsId: Ref<number | null>
  goods: ShallowRef<GoodsDetail | null>
  goodsType: Readonly<Ref<GoodsType>>
  /** The group being joined; null when starting one. */
  foundId: Ref<number | null>
  closePopup: () => void
  reload: () => Promise<void>
}) {
  const store = useAppStore()
  const { goodsId, goods, goodsType, foundId } = screen

  /** Signed in, approved, and of a customer type that may buy these goods; otherwise says why. */
  function mayBuy(): boolean {
    if (!requireApproval()) return false
    if (!canSeePrices(goods.value?.shop_cate_id, storedPriceFlags())) {
      void toast(TYPE_REFUSED_TEXT)
      return false
    }
    return true
  }

  function entryOf(item: ChosenItem) {
    return {
      item_id: item.id,
      num: item.goodsNum,
      goods_id: goodsId.value ?? item.goods_id,
      shop_id: goods.value?.shop?.id ?? 0,
    }
  }

  function buyNow(item: ChosenItem): void {
    if (!mayBuy() || !goods.value) return
    const data = buyData({
      entry: entryOf(item),
      goodsType: goodsType.value,
      isInvoice: goods.value.is_invoice,
      teamId: goods.value.activity?.info?.id,
      foundId: foundId.value,
    })
    screen.closePopup()
    void navigateTo(CONFIRM_ORDER_PAGE, { data })
  }

  const adding = useBusy()
  function addToCart(item: ChosenItem): void {
    if (!mayBuy()) return
    if (goodsType.value === 2) {
      // "单独购买": an ordinary order of group goods, no cart record.
      screen.closePopup()
      void navigateTo(CONFIRM_ORDER_PAGE, {
        data: buyData({ entry: entryOf(item), goodsType: 2, isInvoice: undefined, alone: true }),
      })
      return
    }
    void adding.run(async () => {
      const reply = await addCart({ item_id: item.id, goods_num: item.goodsNum })
      if (reply.code !== 1) {
        if (reply.msg) void toast(reply.msg)
        return
      }
      void store.getCartNum()
      void toast({ title: reply.msg || '加入购物车成功', icon: 'success' })
      screen.closePopup()
    })
  }

  const joining = useBusy()
  function joinGroup(item: ChosenItem): void {
    if (!mayBuy() || foundId.value === null) return
    const teamId = foundId.value
    void joining.run(async () => {
      const reply = await teamCheck({
        team_id: teamId,
        goods_id: item.goods_id,
        item_id: item.id,
        count: item.goodsNum,
      })
      if (reply.code === 1) buyNow(item)
      else if (reply.msg) void toast(reply.msg)
    })
  }

  const favouring = useBusy()
  function toggleFavourite(): void {
    if (!requireLogin() || goodsId.value === null) return
    const id = goodsId.value
    void favouring.run(async () => {
      const reply = await collectGoods({ goods_id: id })
      if (reply.code !== 1) {
        if (reply.msg) void toast(reply.msg)
        return
      }
      void toast(reply.msg)
      await screen.reload()
    })
  }

  return { buyNow, addToCart, joinGroup, toggleFavourite }
}
