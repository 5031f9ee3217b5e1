/*
 * Checks the privacy policy as a flat list of paragraphs: its layout, the build details written
 * into it and the form of each paragraph. The tests write the text from fixed details, and the
 * sections helper cuts the list back into headings and bodies so that one section can be examined.
 * One test reads the ready-made text instead and compares it with the app configuration.
 */
import appConfig from '../../../app.config';
import {
  PRIVACY_HEADINGS,
  PRIVACY_TITLE,
  UNSET_SETTING,
  androidPrivacyText,
  writeAndroidPrivacyText,
} from './privacy-text';

/**
 * These add up to 20 paragraphs. With the title, 8 contents lines, 2 introduction paragraphs and 8
 * headings, that makes the 39 expected below.
 */
const SECTION_LENGTHS = [2, 2, 3, 3, 2, 2, 4, 2];
const DETAILS = {
  operatorName: '示例科技有限公司',
  supportEmail: 'support@a.example',
  version: '9.8.7',
  packageName: 'com.example.app',
};

/** The sections after the contents and introduction, each as its heading and paragraphs. */
function sections(paragraphs: readonly string[]) {
  const found: { heading: string; body: string[] }[] = [];
  // Skips the title, the 8 contents lines and the 2 introduction paragraphs. The contents repeat
  // the headings word for word, so starting earlier would open empty sections.
  for (const paragraph of paragraphs.slice(11)) {
    if ((PRIVACY_HEADINGS as readonly string[]).includes(paragraph)) {
      found.push({ heading: paragraph, body: [] });
    } else {
      found.at(-1)?.body.push(paragraph);
    }
  }
  return found;
}

describe('androidPrivacyText', () => {
  it('has the title, the contents, the introduction and eight sections of set lengths', () => {
    const text = writeAndroidPrivacyText(DETAILS);
    expect(text).toHaveLength(39);
    expect(text[0]).toBe(PRIVACY_TITLE);
    expect(text.slice(1, 9)).toEqual([...PRIVACY_HEADINGS]);
    // sections() recognises a heading by its text, so two equal headings could not be told apart.
    expect(new Set(PRIVACY_HEADINGS).size).toBe(8);
    const found = sections(text);
    expect(found.map((section) => section.heading)).toEqual([...PRIVACY_HEADINGS]);
    expect(found.map((section) => section.body.length)).toEqual(SECTION_LENGTHS);
    expect(Object.isFrozen(text)).toBe(true);
  });

  it('names the operator, the version and the package in the introduction', () => {
    const [introduction] = writeAndroidPrivacyText(DETAILS).slice(9, 11);
    expect(introduction).toContain('示例科技有限公司');
    expect(introduction).toContain('9.8.7');
    expect(introduction).toContain('com.example.app');
  });

  it('gives the support address in the contact section', () => {
    // Index 6 is the seventh section, the one with 4 paragraphs; they are joined so the address
    // may stand in any of them.
    const contact = sections(writeAndroidPrivacyText(DETAILS))[6]?.body.join('');
    expect(contact).toContain('support@a.example');
  });

  it('shows a dash for what the build does not set', () => {
    // The explicit undefined values override the ones spread from DETAILS.
    const text = writeAndroidPrivacyText({
      ...DETAILS,
      operatorName: undefined,
      supportEmail: undefined,
    });
    expect(text[9]).toContain(`本政策说明${UNSET_SETTING}`);
    expect(sections(text)[6]?.body.join('')).toContain(`邮件至 ${UNSET_SETTING}`);
    // A template string prints a missing value as the word "undefined", which this would catch
    // anywhere in the text.
    expect(text.join('')).not.toContain('undefined');
  });

  it('is written for this build: its version and package name', () => {
    expect(androidPrivacyText).toHaveLength(39);
    expect(androidPrivacyText[9]).toContain(String(appConfig.version));
    expect(androidPrivacyText[9]).toContain(String(appConfig.android?.package));
  });

  it('holds plain paragraphs: no blank one and no control character', () => {
    for (const paragraph of writeAndroidPrivacyText(DETAILS)) {
      expect(paragraph.trim()).toBe(paragraph);
      expect(paragraph).not.toBe('');
      // The range includes tabs and line breaks, so each entry is a single line.
      expect(paragraph).not.toMatch(/[\u0000-\u001f]/);
    }
  });
});
