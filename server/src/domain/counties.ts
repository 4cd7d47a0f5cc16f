/** Kenya's 47 counties in the order of their official county codes (001 Mombasa … 047 Nairobi). */
// prettier-ignore
export const COUNTIES: readonly string[] = [
  'Mombasa', 'Kwale', 'Kilifi', 'Tana River', 'Lamu', 'Taita-Taveta', 'Garissa', 'Wajir', 'Mandera',
  'Marsabit', 'Isiolo', 'Meru', 'Tharaka-Nithi', 'Embu', 'Kitui', 'Machakos', 'Makueni', 'Nyandarua',
  'Nyeri', 'Kirinyaga', "Murang'a", 'Kiambu', 'Turkana', 'West Pokot', 'Samburu', 'Trans-Nzoia',
  'Uasin Gishu', 'Elgeyo-Marakwet', 'Nandi', 'Baringo', 'Laikipia', 'Nakuru', 'Narok', 'Kajiado',
  'Kericho', 'Bomet', 'Kakamega', 'Vihiga', 'Bungoma', 'Busia', 'Siaya', 'Kisumu', 'Homa Bay',
  'Migori', 'Kisii', 'Nyamira', 'Nairobi',
];

const byLowerName = new Map(COUNTIES.map((name) => [name.toLowerCase(), name]));

/** The county's name as listed, matched without regard to case; null when it is not a county. */
export function findCounty(name: string): string | null {
  return byLowerName.get(name.trim().toLowerCase()) ?? null;
}
