import { describe, expect, it } from 'vitest';
import { APP_MESSAGES, type AppMessages } from './appMessages';

const english = APP_MESSAGES.en!;
const languages = Object.entries(APP_MESSAGES).filter(([language]) => language !== 'en');

/** The names of controls that show only a picture: the ones screen readers used to hear in English in every language. */
const CONTROL_NAMES: readonly (keyof AppMessages)[] = ['back', 'close', 'save', 'settings', 'scan', 'clear', 'qrCode', 'customColor', 'noLogo', 'scanMeLogo', 'hue', 'alpha', 'colorModel'];

describe('app messages', () => {
  it.each(languages)('%s has every text, none empty', (_language, messages) => {
    expect(Object.keys(messages).sort()).toEqual(Object.keys(english).sort());
    for (const [key, text] of Object.entries(messages)) expect(text.trim(), key).not.toBe('');
  });

  it.each(languages)('%s names the picture-only controls in its own words', (_language, messages) => {
    for (const key of CONTROL_NAMES) expect(messages[key], key).not.toBe(english[key]);
  });
});
