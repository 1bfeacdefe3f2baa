import type { AppConfig } from '@/api/app'
import { setTabBarItem, setTabBarStyle } from '@/framework'

const isColour = (value: unknown): value is string =>
  typeof value === 'string' && /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(value.trim())
const isImage = (value: unknown): value is string => typeof value === 'string' && /^(https?:\/\/|\/)/.test(value.trim())

/**
 * Adapts the tab bar to the configuration: the colours of `navigation_setting` and, entry by
 * entry, the names and icons of `navigation_menu`. The three tabs and their pages never change;
 * a value that is not a colour, a text or an image address leaves the built-in one.
 */
export function setTabbar(config: AppConfig): void {
  const setting = config.navigation_setting ?? {}
  setTabBarStyle({
    ...(isColour(setting.ust_color) ? { color: setting.ust_color } : {}),
    ...(isColour(setting.st_color) ? { selectedColor: setting.st_color } : {}),
  })
  const menu = Array.isArray(config.navigation_menu) ? config.navigation_menu.slice(0, 3) : []
  menu.forEach((entry, index) => {
    if (typeof entry !== 'object' || entry === null) return
    setTabBarItem(index, {
      ...(typeof entry.name === 'string' && entry.name.trim() ? { text: entry.name.trim().slice(0, 6) } : {}),
      ...(isImage(entry.un_selected_icon) ? { iconPath: entry.un_selected_icon } : {}),
      ...(isImage(entry.selected_icon) ? { selectedIconPath: entry.selected_icon } : {}),
    })
  })
}
