/** Demo data of this area; its handlers keep their records here. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in as the area grows
export interface CatalogueData {}

export function seedCatalogue(_now: number): CatalogueData {
  return {}
}
