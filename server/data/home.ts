/** Demo data of this area; its handlers keep their records here. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in as the area grows
export interface HomeData {}

export function seedHome(_now: number): HomeData {
  return {}
}
