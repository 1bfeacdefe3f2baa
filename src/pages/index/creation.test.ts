/*
 * Runs the creation sequence with steps that do nothing but log their name and then succeed,
 * refuse or fail. The log shows which steps were started and in what order, and the resolved value
 * names the step that ended the run.
 */
import { describe, expect, it } from 'vitest'
import { runCreationSequence, type CreationSteps } from './creation'

type Outcome = 'ok' | 'refused' | 'no reply'

/** Steps that log their order; each awaited step answers as `outcomes` says. */
function steps(outcomes: Partial<Record<'seckillTime' | 'hotCategories' | 'popularGoods', Outcome>> = {}) {
  const log: string[] = []
  // The name is logged before the outcome is decided, so a step that ends the sequence still
  // appears in the log. 'refused' resolves with false, while 'no reply' rejects.
  const awaited = (name: 'seckillTime' | 'hotCategories' | 'popularGoods') => () => {
    log.push(name)
    const outcome = outcomes[name] ?? 'ok'
    return outcome === 'no reply' ? Promise.reject(new Error('offline')) : Promise.resolve(outcome === 'ok')
  }
  const started = (name: string) => () => {
    log.push(name)
    // Steps that are not waited for may fail without stopping anything.
    return Promise.reject(new Error(`${name} failed`))
  }
  const all: CreationSteps = {
    seckillTime: awaited('seckillTime'),
    seckillGoods: started('seckillGoods'),
    bulkBuying: started('bulkBuying'),
    firstFeedPage: started('firstFeedPage'),
    activityPicture: started('activityPicture'),
    hotCategories: awaited('hotCategories'),
    popularGoods: awaited('popularGoods'),
    categoryList: started('categoryList'),
  }
  return { all, log }
}

/**
 * The order is fixed although none is waited for, because each is called in turn and logs at once.
 */
const middle = ['seckillGoods', 'bulkBuying', 'firstFeedPage', 'activityPicture']

describe('category view creation sequence', () => {
  it('runs every step in order when each succeeds', async () => {
    const { all, log } = steps()
    await expect(runCreationSequence(all)).resolves.toBe('done')
    expect(log).toEqual(['seckillTime', ...middle, 'hotCategories', 'popularGoods', 'categoryList'])
  })

  it.each([
    ['flash-sale slots refused', { seckillTime: 'refused' }, 'seckillTime', ['seckillTime']],
    ['flash-sale slots without reply', { seckillTime: 'no reply' }, 'seckillTime', ['seckillTime']],
    [
      'hot categories without reply',
      { hotCategories: 'no reply' },
      'hotCategories',
      ['seckillTime', ...middle, 'hotCategories'],
    ],
    [
      'popular goods without a list',
      { popularGoods: 'refused' },
      'popularGoods',
      ['seckillTime', ...middle, 'hotCategories', 'popularGoods'],
    ],
    [
      'popular goods without reply',
      { popularGoods: 'no reply' },
      'popularGoods',
      ['seckillTime', ...middle, 'hotCategories', 'popularGoods'],
    ],
  ] as const)('stops after %s', async (_case, outcomes, end, ran) => {
    const { all, log } = steps(outcomes)
    // A rejected step must not reject the whole run: it resolves with that step's name.
    await expect(runCreationSequence(all)).resolves.toBe(end)
    expect(log).toEqual(ran)
  })

  it('goes on after hot categories refused with another code', async () => {
    // This step resolves with false, yet the run continues, since any resolved value of
    // hotCategories counts as success.
    const { all, log } = steps({ hotCategories: 'refused' })
    await expect(runCreationSequence(all)).resolves.toBe('done')
    expect(log.at(-1)).toBe('categoryList')
  })

  it('does not wait for the steps that fill their own sections', async () => {
    const { all, log } = steps()
    // This promise never settles, so awaiting it would hang the test until its timeout.
    all.bulkBuying = () => {
      log.push('bulkBuying')
      return new Promise(() => {})
    }
    await expect(runCreationSequence(all)).resolves.toBe('done')
    expect(log).toContain('categoryList')
  })
})
