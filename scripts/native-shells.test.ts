// @vitest-environment node
import { execFile } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import config from '../capacitor.config'
import { root } from './render-svg'

/**
 * The promise resolves with stdout and stderr, and rejects when the child exits with an error or
 * is killed by its timeout. A failed sync therefore stops `beforeAll` instead of reaching the
 * assertions.
 */
const run = promisify(execFile)
/**
 * Paths are relative to the project unless a second argument names another base. The sync tests
 * pass `work` there to read the same file from the copy.
 */
const read = (path: string, base = root) => readFileSync(join(base, path), 'utf8')

/**
 * Written out here rather than taken from the config, so that `config.appId` is itself one of the
 * things checked.
 */
const APP_ID = 'com.quillfern.mall'
const SCHEME = 'quillfern'
const MANIFEST = 'android/app/src/main/AndroidManifest.xml'
const INFO_PLIST = 'ios/App/App/Info.plist'

/** The value that follows `<key>name</key>` in a property list, as its raw XML. */
function plistValue(plist: string, name: string): string | undefined {
  // `name` goes into the pattern unescaped, so it has to be a plain key. The match is lazy: an
  // array that holds another array is returned only up to the inner closing tag. A missing key
  // gives undefined, which fails the matchers below.
  return new RegExp(
    `<key>${name}</key>\\s*(<string>[^<]*</string>|<array>[\\s\\S]*?</array>|<dict>[\\s\\S]*?</dict>)`,
  ).exec(plist)?.[1]
}

describe('the native projects', () => {
  it('carry the app id everywhere it is named', () => {
    expect(config.appId).toBe(APP_ID)
    // The upgrade notice opens the market page of this package.
    expect(read('src/config/index.ts')).toContain(`'VITE_ANDROID_PACKAGE', '${APP_ID}'`)
    expect(read('android/app/build.gradle')).toMatch(new RegExp(`applicationId "${APP_ID}"`))
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`)
  })

  it('declare on Android the permissions the features need and nothing more, with cleartext off', () => {
    const manifest = read(MANIFEST)
    // Duplicates are kept, so a permission declared twice fails the comparison just as an extra
    // one does.
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((match) => match[1])
    expect(permissions.sort()).toEqual(
      ['android.permission.CAMERA', 'android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'].sort(),
    )
    expect(manifest).toContain('android:usesCleartextTraffic="false"')
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"')
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toMatch(
      /<base-config cleartextTrafficPermitted="false"\s*\/>/,
    )
    // Categories or other lines may stand between the VIEW action and the scheme, but the data
    // element has to be the last one before the filter closes.
    expect(manifest).toMatch(
      new RegExp(
        `<intent-filter>\\s*<action android:name="android.intent.action.VIEW" />[\\s\\S]*?<data android:scheme="${SCHEME}" />\\s*</intent-filter>`,
      ),
    )
  })

  it('declare on iOS the usage texts in Chinese, the link scheme, and no exception to encrypted traffic', () => {
    const plist = read(INFO_PLIST)
    // One character from the range 4e00 to 9fff is enough to pass, so a text may mix Chinese with
    // Latin names.
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ])
      expect(plistValue(plist, key)).toMatch(/<string>[^<]*[\u4e00-\u9fff][^<]*<\/string>/)
    expect(plistValue(plist, 'CFBundleURLTypes')).toContain(`<string>${SCHEME}</string>`)
    expect(plist).not.toContain('NSAppTransportSecurity')
    expect(plist).not.toContain('NSAllowsArbitraryLoads')
    // No usage the app does not have (location, contacts, microphone) is declared.
    expect([...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map((match) => match[1]).sort()).toEqual([
      'NSCameraUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ])
  })

  it('hold the splash screen for the app to hide, and forward the push token on iOS', () => {
    expect(config.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false })
    expect(config.server).toMatchObject({ androidScheme: 'https', cleartext: false })
    // Capacitor's push plugin learns the device token from this notification, which the app
    // delegate has to post itself.
    expect(read('ios/App/App/AppDelegate.swift')).toContain('.capacitorDidRegisterForRemoteNotifications')
  })
})

describe('cap sync', () => {
  // Both values are set once in `beforeAll`. The tests below only read the outcome of that single
  // sync, so they do not depend on each other's order.
  let work: string
  let synced: { stdout: string; stderr: string }

  // A copy of the project with a one-page web build: the real projects stay untouched.
  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'qf-native-'))
    for (const item of ['package.json', 'capacitor.config.ts', 'android', 'ios'])
      cpSync(join(root, item), join(work, item), {
        recursive: true,
        // A folder that is refused is skipped with all its contents. The pattern is tied to the
        // end of the path, so `android/build` is left out while `android/build.gradle` is copied.
        // Leaving out `public` also means that a page found there later was put there by the sync.
        filter: (source) => !/[\\/](public|build|\.gradle)$/.test(source),
      })
    // The CLI looks up the plugins from the working folder, so the copy needs a `node_modules`; a
    // link spares copying it.
    symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir')
    // This creates a single level, so `webDir` has to be a plain folder name.
    mkdirSync(join(work, config.webDir!))
    writeFileSync(join(work, config.webDir!, 'index.html'), '<!doctype html><div id="app"></div>')
    // The CLI script comes from the real project but works on `cwd`, the copy. Its 60 second limit
    // is shorter than the 90 seconds of the hook, so a hanging sync is killed and reported before
    // the hook itself runs out of time.
    synced = await run(process.execPath, [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], {
      cwd: work,
      // Unattended, and any attempt to reach the network fails at once.
      env: {
        ...process.env,
        CI: '1',
        HTTP_PROXY: 'http://127.0.0.1:9',
        HTTPS_PROXY: 'http://127.0.0.1:9',
        npm_config_offline: 'true',
      },
      timeout: 60_000,
    })
  }, 90_000)

  afterAll(() => {
    // `work` is unset if the temporary folder could not be made. Removal deletes the
    // `node_modules` link, not the folder it points to.
    if (work) rmSync(work, { recursive: true, force: true })
  })

  it('runs offline and copies the web build and the config into both projects', () => {
    expect(synced.stdout).toContain('Sync finished')
    expect(existsSync(join(work, 'android/app/src/main/assets/public/index.html'))).toBe(true)
    expect(existsSync(join(work, 'ios/App/App/public/index.html'))).toBe(true)
    for (const copied of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json'])
      expect(JSON.parse(read(copied, work))).toMatchObject({ appId: APP_ID, appName: config.appName })
  })

  it('leaves the committed projects as they are: they already hold every plugin of package.json', () => {
    const dependencies = Object.keys((JSON.parse(read('package.json')) as { dependencies: object }).dependencies)
    // The core and the two platform packages share the scope but are not plugins, so they have no
    // entry of their own to look for.
    const plugins = dependencies.filter(
      (name) => name.startsWith('@capacitor/') && !/^@capacitor\/(core|android|ios)$/.test(name),
    )
    const spm = read('ios/App/CapApp-SPM/Package.swift', work)
    const gradle = read('android/capacitor.settings.gradle', work)
    for (const plugin of plugins) {
      expect(spm).toContain(`node_modules/${plugin}`)
      expect(gradle).toContain(`node_modules/${plugin}/android`)
    }
    // The copy reaches node_modules through a link, so its paths to it are spelled another way.
    const unrooted = (text: string) => text.replace(/(?:\.\.\/)+(?:[\w./-]*\/)?node_modules\//g, 'node_modules/')
    for (const generated of [
      'ios/App/CapApp-SPM/Package.swift',
      'android/capacitor.settings.gradle',
      'android/app/capacitor.build.gradle',
    ])
      expect(unrooted(read(generated, work))).toBe(unrooted(read(generated)))
  })
})
