/**
 * Draws the shells' launcher icons and launch screens, at the sizes Android and iOS ask for,
 * from the SVG sources in scripts/images/native/ into android/ and ios/.
 * Run: node --import tsx scripts/draw-native-images.ts
 */
import { join } from 'node:path'
import { KB, drawImages, root, type ImageJob } from './render-svg'

const source = (name: string) => join(root, 'scripts', 'images', 'native', name)
const androidRes = (path: string) => join(root, 'android', 'app', 'src', 'main', 'res', path)
const iosAssets = (path: string) => join(root, 'ios', 'App', 'App', 'Assets.xcassets', path)

const png = (src: string, out: string, size: [number, number], budget: number, transparent: boolean): ImageJob => ({
  kind: 'png',
  src: source(src),
  out,
  budget,
  scale: 1,
  size,
  transparent,
})

// Launcher icon edge in px per density; the adaptive foreground is 108/48 of it.
const densities: [string, number][] = [
  ['mdpi', 48],
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
]

// Launch screens per density, portrait [width, height]; landscape is the same turned.
const splashes: [string, number, number][] = [
  ['mdpi', 320, 480],
  ['hdpi', 480, 800],
  ['xhdpi', 720, 1280],
  ['xxhdpi', 960, 1600],
  ['xxxhdpi', 1280, 1920],
]

const jobs: ImageJob[] = [
  ...densities.flatMap(([density, edge]): ImageJob[] => {
    const fg = Math.round((edge * 108) / 48)
    return [
      png('icon_square.svg', androidRes(`mipmap-${density}/ic_launcher.png`), [edge, edge], 12 * KB, true),
      png('icon_round.svg', androidRes(`mipmap-${density}/ic_launcher_round.png`), [edge, edge], 12 * KB, true),
      png('icon_foreground.svg', androidRes(`mipmap-${density}/ic_launcher_foreground.png`), [fg, fg], 16 * KB, true),
    ]
  }),
  png('splash.svg', androidRes('drawable/splash.png'), [480, 320], 12 * KB, false),
  ...splashes.flatMap(([density, width, height]): ImageJob[] => [
    png('splash.svg', androidRes(`drawable-port-${density}/splash.png`), [width, height], 40 * KB, false),
    png('splash.svg', androidRes(`drawable-land-${density}/splash.png`), [height, width], 40 * KB, false),
  ]),
  // iOS takes one 1024 px icon, opaque, and scales it itself.
  png('icon.svg', iosAssets('AppIcon.appiconset/AppIcon-512@2x.png'), [1024, 1024], 60 * KB, false),
  // The launch storyboard fills the screen with this square, cropped around its centre.
  ...['splash-2732x2732-2.png', 'splash-2732x2732-1.png', 'splash-2732x2732.png'].map((name) =>
    png('splash.svg', iosAssets(`Splash.imageset/${name}`), [2732, 2732], 120 * KB, false),
  ),
]

await drawImages(jobs, root)
