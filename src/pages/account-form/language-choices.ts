import { Language, Languages } from '../../config/language';
import { LanguageChoiceTexts } from '../../shared/shell-texts';

/** The two languages a member may choose, each named in itself. */
export const LANGUAGE_CHOICES: readonly { code: Language; name: string }[] = [
  { code: Languages.kiswahili, name: LanguageChoiceTexts.kiswahili },
  { code: Languages.english, name: LanguageChoiceTexts.english },
];
