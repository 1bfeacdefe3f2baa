import { reactive, shallowRef } from 'vue'
import type { Navigator } from './navigator'
import type { TabBarItem, TabBarStyle, WindowDefaults } from './types'

/** Framework-wide state: window defaults, the tab bar (adaptable at run time) and the navigator. */
export const framework = reactive({
  window: {
    title: '',
    titleBarBackground: '#FFFFFF',
    titleBarText: 'black',
    background: '#F8F8F8',
  } as WindowDefaults,
  tabBar: {
    style: {
      color: '#666',
      selectedColor: '#D01C2B',
      backgroundColor: '#ffffff',
      borderColor: '#ffffff',
      height: 50,
    } as TabBarStyle,
    items: [] as TabBarItem[],
  },
  home: '/',
})

/** The installed navigator; kept out of the reactive state, it has reactive parts of its own. */
export const runtime: { navigator: Navigator | null } = { navigator: null }

export interface ActionSheetProps {
  itemList: string[]
  cancelText?: string
  title?: string
}
export interface RegionProps {
  value?: string
  title?: string
}
export interface DateProps {
  value?: string
  min?: string
  max?: string
  title?: string
}

type Settle = { resolve: (value: unknown) => void }
export type Overlay =
  | ({ kind: 'actionSheet'; props: ActionSheetProps } & Settle)
  | ({ kind: 'region'; props: RegionProps } & Settle)
  | ({ kind: 'date'; props: DateProps } & Settle)

/** The sheet or picker the overlay host shows; one at a time. */
export const overlay = shallowRef<Overlay | null>(null)
