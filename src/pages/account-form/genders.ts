import { localTexts } from '../../locale/local-texts';

/** The genders as the member reads them: the forms' choice list and the profile. */
export const GenderTexts = localTexts(() => ({ male: $localize`Male`, female: $localize`Female` }));
