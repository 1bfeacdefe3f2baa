/** Theme colours every page can read as `colorConfig`. */
export const colorConfig = {
  primary: '#D01C2B',
  subPrimary: '#FF7A2E',
  normal: '#333333',
  border: '#E5E5E5',
  navbarPrimary: '#FFFFFF',
  navbarFont: '#000000',
} as const

export type ColorConfig = typeof colorConfig
