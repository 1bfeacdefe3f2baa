import { getArticleDetail } from '@/api/goods'
import { RequestError } from '@/api/http'
import { newsArticleDetail } from '@/api/news'
import type { ArticleDetail } from '@/api/types'
import type { ArticleScreenType } from './data'

/** The reply's article when it counts, else null; no reply at all reads as null too. */
async function counted(call: () => ReturnType<typeof getArticleDetail>): Promise<ArticleDetail | null> {
  try {
    const reply = await call()
    return reply.code === 1 ? reply.data : null
  } catch (error) {
    if (error instanceof RequestError) return null
    throw error
  }
}

/**
 * The article to show. An announcement comes from its own call, and from the general one only
 * when that fails, so one answer decides what is shown rather than whichever lands last.
 */
export async function loadArticle(id: number, type: ArticleScreenType): Promise<ArticleDetail | null> {
  if (type === 2) {
    const announcement = await counted(() => newsArticleDetail({ id }))
    if (announcement) return announcement
  }
  return counted(() => getArticleDetail(type ? { type, id } : { id }))
}
