import {
  accountTexts,
  alertTexts,
  authErrorTexts,
  feedTexts,
  headerTitles,
  homeTexts,
  listTexts,
  mypageTexts,
  searchTexts,
  sectionStudyTexts,
  settingTexts,
  studyTexts,
  tabTexts,
} from './texts';

/** The two languages the interface speaks: Vietnamese around, English where its wording is English. */
export type Language = 'en' | 'vi';

/**
 * How a text or a view says its language to a screen reader: `lang` for the
 * browser build (inherited by what the view holds, its name included),
 * `accessibilityLanguage` for VoiceOver on iOS. TalkBack reads neither.
 */
export interface LanguageMarks {
  readonly lang: Language;
  readonly accessibilityLanguage: string;
}

export const english: LanguageMarks = { lang: 'en', accessibilityLanguage: 'en-US' };

/** For a Vietnamese text or control inside an English part of a screen. */
export const vietnamese: LanguageMarks = { lang: 'vi', accessibilityLanguage: 'vi-VN' };

/**
 * The interface's English texts, as the widgets that show texts of both
 * languages (alerts, empty notices, headers, settings rows) meet them. Every
 * text not listed here is Vietnamese.
 */
const ENGLISH_TEXTS: ReadonlySet<string> = new Set<string>([
  // The app's name, the account screens' logo, belongs to neither language.
  ...Object.values(accountTexts).filter((text) => text !== accountTexts.logo),
  ...Object.values(authErrorTexts),
  ...Object.values(alertTexts),
  settingTexts.login,
  settingTexts.logout,
  settingTexts.logoutTitle,
  settingTexts.logoutMessage,
  settingTexts.cancel,
  settingTexts.ok,
  settingTexts.notification,
  settingTexts.on,
  settingTexts.off,
  settingTexts.version,
  mypageTexts.emptyTitle,
  mypageTexts.emptyDesc,
  listTexts.noItemsFound,
  headerTitles.Channel,
  headerTitles.ChannelList,
  homeTexts.editorTitle,
  tabTexts.Feed,
  searchTexts.cancel,
  studyTexts.repeat,
  studyTexts.switchSides.vietnam,
  studyTexts.switchSides.en,
  sectionStudyTexts.completeTitle,
  sectionStudyTexts.repeatCompleteMessage,
  sectionStudyTexts.examCompleteMessage,
  sectionStudyTexts.cancel,
  sectionStudyTexts.ok,
  sectionStudyTexts.hintTitle,
  sectionStudyTexts.repeat,
  feedTexts.welcomeTitle,
  feedTexts.welcomeDesc,
  feedTexts.tour,
]);

/** The language of one of the interface's texts. */
export function languageOf(text: string): Language {
  return ENGLISH_TEXTS.has(text) ? 'en' : 'vi';
}

/** The marks of a text, or of a control named by it, in that text's language. */
export function marksOf(text: string): LanguageMarks {
  return languageOf(text) === 'en' ? english : vietnamese;
}
