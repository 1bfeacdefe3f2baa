/*
 * Opens each screen listed in `built` with the device storage its plan asks for, then checks it
 * twice: axe-core looks for accessibility violations, and a second pass measures the elements a
 * finger would aim at. The axe source is read once when the module loads and injected after the
 * visit, because the audit needs `window.axe` inside the page. Both checks run in the browser and
 * return plain strings, so a failure prints the offending elements against an expected empty list.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, test } from './fixtures'
import { built, deviceStorage, planFor, visit } from './sweep-plan'

// Every built screen, as its user first sees it, checked with the rules Lighthouse scores for
// accessibility (axe-core, which Lighthouse runs) and for touch targets a finger can hit.

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The axe rules behind Lighthouse's accessibility audits. */
const LIGHTHOUSE_RULES = [
  'accesskeys',
  'aria-allowed-attr',
  'aria-allowed-role',
  'aria-command-name',
  'aria-conditional-attr',
  'aria-deprecated-role',
  'aria-dialog-name',
  'aria-hidden-body',
  'aria-hidden-focus',
  'aria-input-field-name',
  'aria-meter-name',
  'aria-progressbar-name',
  'aria-prohibited-attr',
  'aria-required-attr',
  'aria-required-children',
  'aria-required-parent',
  'aria-roles',
  'aria-text',
  'aria-toggle-field-name',
  'aria-tooltip-name',
  'aria-treeitem-name',
  'aria-valid-attr-value',
  'aria-valid-attr',
  'button-name',
  'bypass',
  'color-contrast',
  'definition-list',
  'dlitem',
  'document-title',
  'duplicate-id-aria',
  'empty-heading',
  'form-field-multiple-labels',
  'frame-title',
  'heading-order',
  'html-has-lang',
  'html-lang-valid',
  'html-xml-lang-mismatch',
  'identical-links-same-purpose',
  'image-alt',
  'image-redundant-alt',
  'input-button-name',
  'input-image-alt',
  'label-content-name-mismatch',
  'label',
  'landmark-one-main',
  'link-in-text-block',
  'link-name',
  'list',
  'listitem',
  'meta-refresh',
  'meta-viewport',
  'object-alt',
  'select-name',
  'skip-link',
  'tabindex',
  'table-duplicate-name',
  'table-fake-caption',
  'target-size',
  'td-has-header',
  'td-headers-attr',
  'th-has-data-cells',
  'valid-lang',
  'video-caption',
]

/** What a finger aims at must be at least this big, both ways (text links inside a sentence aside). */
const TARGET_PX = 44

// The generated tests share one file, which Playwright would otherwise run in order in one worker.
// In parallel mode none of them may count on another having run first.
test.describe.configure({ mode: 'parallel' })

// The tests are declared while the file loads. Playwright refuses two tests with one title in a
// file, so `plan.path` has to differ from route to route.
for (const route of built) {
  const plan = planFor(route)
  test(`${plan.path}: accessible and easy to hit`, async ({ app }) => {
    const { page } = app
    await visit(app, plan, await deviceStorage(app, plan))
    // Entry animations end before colours are read.
    await page.waitForTimeout(400)
    await page.addScriptTag({ content: axeSource })
    const violations = await page.evaluate(async (wanted) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
      // `axe.run` throws on a rule id it doesn't know, so the wanted list is cut down to the rules
      // the installed axe-core has. An id it lacks is skipped silently.
      const known = new Set(axe.getRules().map((rule) => rule.ruleId))
      const result = await axe.run(document, { runOnly: { type: 'rule', values: wanted.filter((r) => known.has(r)) } })
      return result.violations.map(
        (v) =>
          `${v.id}: ${v.nodes
            .map((n) => n.target.join(' '))
            .slice(0, 5)
            .join(' | ')}`,
      )
    }, LIGHTHOUSE_RULES)
    expect(violations, 'accessibility violations').toEqual([])

    const small = await page.evaluate((min) => {
      const selector =
        'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=checkbox], [role=radio], [role=switch], [role=link], [tabindex]:not([tabindex="-1"])'
      const out: string[] = []
      for (const el of document.querySelectorAll<HTMLElement>(selector)) {
        const box = el.getBoundingClientRect()
        // Visibility is inherited, so the computed style also catches an element hidden by an
        // ancestor.
        if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility !== 'visible') continue
        // What lies wholly outside the viewport is not measured: in a window 844 px high, a button
        // whose top is at 844 is skipped and one at 843 is checked.
        if (box.bottom <= 0 || box.top >= innerHeight) continue
        // A link inside running text is sized by the text, as it should be.
        if (
          getComputedStyle(el).display === 'inline' &&
          el.parentElement?.textContent?.trim() !== el.textContent?.trim()
        )
          continue
        // Half a pixel is allowed for fractional layout: with a minimum of 44, a side of 43.5
        // passes and one of 43.4 is reported. One short side is enough.
        if (box.width < min - 0.5 || box.height < min - 0.5)
          out.push(
            `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 12)}" ${Math.round(box.width)}×${Math.round(box.height)}`,
          )
      }
      return out
    }, TARGET_PX)
    expect(small, 'touch targets under 44 × 44 px').toEqual([])
  })
}
