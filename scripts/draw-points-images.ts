/**
 * Draws the points and sign-in screens' pictures (task icons, the ladder's check, the points
 * mall's background and back button) from the SVG sources in scripts/images/points/, at twice
 * their own size, each checked against its size budget.
 * Run: node --import tsx scripts/draw-points-images.ts
 */
import { join } from 'node:path'
import { KB, drawImages, folderJobs, root, staticDir, type ImageJob } from './render-svg'

/** Output path under src/static of each source; the screens name these paths. */
const outputs: Record<string, { out: string; budget: number }> = {
  'icon_jifen_qiandao.svg': { out: 'images/icon_jifen_qiandao.png', budget: 4 * KB },
  'icon_jifen_pay.svg': { out: 'images/icon_jifen_pay.png', budget: 4 * KB },
  'icon_jifen_invite.svg': { out: 'images/icon_jifen_invite.png', budget: 4 * KB },
  'sign_check.svg': { out: 'images/sign_check.png', budget: 3 * KB },
  'integral_bg.svg': { out: 'images/integral_bg.png', budget: 64 * KB },
  'integral_back.svg': { out: 'images/integral_back.png', budget: 3 * KB },
}

// The sign-in screen names its default avatar under images/: the user centre's own picture.
const avatar: ImageJob = {
  kind: 'copy',
  src: join(staticDir, 'img-v2', 'user', 'default_avatar.png'),
  out: join(staticDir, 'images', 'default_avatar.png'),
  budget: 4 * KB,
}

await drawImages([...(await folderJobs(join(root, 'scripts', 'images', 'points'), outputs, 2)), avatar], staticDir)
