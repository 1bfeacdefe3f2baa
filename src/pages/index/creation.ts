/**
 * The ordered part of a category view's creation. Each awaited step resolves with whether the
 * sequence may go on; a step that rejects (no reply at all) ends it too. The other steps are
 * started and left to fill their own sections, in whatever order their replies come.
 */
export interface CreationSteps {
  /** Flash-sale slots; true once a `code` 1 reply has been taken and the slot chosen. */
  seckillTime(): Promise<boolean>
  seckillGoods(): unknown
  bulkBuying(): unknown
  firstFeedPage(): unknown
  activityPicture(): unknown
  /** Hot categories; only a failed request ends the sequence. */
  hotCategories(): Promise<unknown>
  /** Popular goods; false when the reply carried no `data.lists`. */
  popularGoods(): Promise<boolean>
  categoryList(): unknown
}

/** Where the sequence stopped: the step that ended it, or "done". */
export type CreationEnd = 'seckillTime' | 'hotCategories' | 'popularGoods' | 'done'

const settle = (step: () => unknown): void => {
  try {
    const result = step()
    // Sections of steps that are not waited for keep their state when their call fails.
    if (result instanceof Promise) result.catch(() => {})
  } catch {
    // Same as a rejected call: the section stays as it was.
  }
}

export async function runCreationSequence(steps: CreationSteps): Promise<CreationEnd> {
  if (!(await steps.seckillTime().catch(() => false))) return 'seckillTime'
  settle(() => steps.seckillGoods())
  settle(() => steps.bulkBuying())
  settle(() => steps.firstFeedPage())
  settle(() => steps.activityPicture())
  if (
    !(await steps.hotCategories().then(
      () => true,
      () => false,
    ))
  )
    return 'hotCategories'
  if (!(await steps.popularGoods().catch(() => false))) return 'popularGoods'
  settle(() => steps.categoryList())
  return 'done'
}
