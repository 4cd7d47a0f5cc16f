import { chosenLanguage, Languages, setActiveLanguage } from '../config/language';

/**
 * Starts the run in the member's language. English needs nothing fetched; for Kiswahili its texts and locale
 * data are fetched and loaded first. Where they cannot be fetched (offline before they were ever cached), the
 * app starts in English rather than not at all.
 */
export async function startLanguage(): Promise<void> {
  const language = chosenLanguage();
  if (language === Languages.kiswahili) {
    try {
      const { useKiswahili } = await import('./kiswahili');
      useKiswahili();
      setActiveLanguage(language);
    } catch (error) {
      console.error(error);
      setActiveLanguage(Languages.english);
    }
  } else setActiveLanguage(Languages.english);
}
