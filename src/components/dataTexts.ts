/** The texts of backups, exports and deletions with their numbers filled in, in the app's language. */
import { dataLanguage } from '../locale/dataMessages';
import { pluralForm } from './codeChooser';

/** `forms` ("one=# code|other=# codes") in the plural form of `count`, the number written as the language writes it. */
export function countedText(forms: string, count: number): string {
  return pluralForm(forms, count, dataLanguage());
}

/** A progress text with its "{done}" and "{total}" filled in. */
export function progressText(template: string, done: number, total: number): string {
  const language = dataLanguage();
  return template.replace('{done}', done.toLocaleString(language)).replace('{total}', total.toLocaleString(language));
}
