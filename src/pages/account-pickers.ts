/**
 * The account forms' choice lists (registration, profile editing): each opens as a sheet named by its field's
 * label, so a screen reader announces what is being chosen.
 */
export const ACCOUNT_PICKERS = {
  county: { header: 'County of Residence' },
  gender: { header: 'Gender' },
} as const;
