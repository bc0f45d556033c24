// Reading a linked page, in the ten interface languages: why a page could not be read (toasts),
// and the busy box's second status while it is read. A block of the app's own messages
// (app_messages.ts adds them to its tables), in a module of its own like the history's.
import type { LocalizationLanguage } from './localization.g';

/** Why a page could not be read: toasts. */
export const pageFailureKeys = [
  'page_failed_unreachable',
  'page_failed_no_article',
  'page_failed_too_large',
  'page_failed_not_allowed',
] as const;
/** Those, and the busy box's second status. */
export const pageMessageKeys = ['page_reading', ...pageFailureKeys] as const;
/**
 * A union of the five literal keys, derived from the array above. This works because both arrays
 * are declared as const; without that the type would widen to string and a missing translation
 * would compile. A key added to pageFailureKeys reaches this type by itself.
 */
export type PageMessageKey = (typeof pageMessageKeys)[number];
/**
 * Requires a text for each of the five keys, so a new key does not compile until all ten languages
 * have it.
 */
type PageTexts = Record<PageMessageKey, string>;

/**
 * Each language holds a function, not a plain object as in deviceSummaryTexts: a language's texts
 * are built when its function is called, and each call returns a new object. Code that reads a
 * text must call first, as in pageTexts.en().page_reading. The Record type makes a language
 * without an entry a compile error.
 */
export const pageTexts: Record<LocalizationLanguage, () => PageTexts> = {
  // In every language the four failures open with the same words, saying that no summary was made,
  // and then give the reason. Keep that opening alike when rewording one of them.
  ko: () => ({
    page_reading: '페이지를 읽는 중...',
    page_failed_unreachable: '요약하지 못했습니다. 페이지를 열 수 없습니다.',
    page_failed_no_article: '요약하지 못했습니다. 페이지에 기사 본문이 없습니다.',
    page_failed_too_large: '요약하지 못했습니다. 페이지가 너무 큽니다.',
    page_failed_not_allowed: '요약하지 못했습니다. 이 주소의 페이지는 읽을 수 없습니다.',
  }),
  // The first three failures speak of the page and the last of its address, in all ten languages.
  // The difference tells the user whether the page itself fell short or its address is one that is
  // not read.
  en: () => ({
    page_reading: 'Reading the page...',
    page_failed_unreachable: "Couldn't summarize. The page could not be reached.",
    page_failed_no_article: "Couldn't summarize. The page has no article text.",
    page_failed_too_large: "Couldn't summarize. The page is too large.",
    page_failed_not_allowed: "Couldn't summarize. This address may not be read.",
  }),
  fr: () => ({
    page_reading: 'Lecture de la page...',
    page_failed_unreachable: 'Résumé impossible. La page est inaccessible.',
    page_failed_no_article: "Résumé impossible. La page ne contient pas d'article.",
    page_failed_too_large: 'Résumé impossible. La page est trop volumineuse.',
    page_failed_not_allowed: "Résumé impossible. Cette adresse n'est pas autorisée.",
  }),
  es: () => ({
    page_reading: 'Leyendo la página...',
    page_failed_unreachable: 'No se pudo resumir. No se pudo abrir la página.',
    page_failed_no_article: 'No se pudo resumir. La página no tiene texto de artículo.',
    page_failed_too_large: 'No se pudo resumir. La página es demasiado grande.',
    page_failed_not_allowed: 'No se pudo resumir. Esta dirección no está permitida.',
  }),
  // The reasons are clipped to phrases here, such as 'Seite nicht erreichbar', after an opening
  // longer than the English one.
  de: () => ({
    page_reading: 'Seite wird gelesen...',
    page_failed_unreachable: 'Zusammenfassung fehlgeschlagen. Seite nicht erreichbar.',
    page_failed_no_article: 'Zusammenfassung fehlgeschlagen. Kein Artikeltext auf der Seite.',
    page_failed_too_large: 'Zusammenfassung fehlgeschlagen. Die Seite ist zu groß.',
    page_failed_not_allowed: 'Zusammenfassung fehlgeschlagen. Adresse nicht erlaubt.',
  }),
  hi: () => ({
    page_reading: 'पेज पढ़ा जा रहा है...',
    page_failed_unreachable: 'सारांश नहीं बन सका। पेज खुल नहीं सका।',
    page_failed_no_article: 'सारांश नहीं बन सका। पेज पर लेख का टेक्स्ट नहीं है।',
    page_failed_too_large: 'सारांश नहीं बन सका। पेज बहुत बड़ा है।',
    page_failed_not_allowed: 'सारांश नहीं बन सका। यह पता पढ़ने की अनुमति नहीं है।',
  }),
  pt: () => ({
    page_reading: 'Lendo a página...',
    page_failed_unreachable: 'Não foi possível resumir. A página não pôde ser aberta.',
    page_failed_no_article: 'Não foi possível resumir. A página não tem texto de artigo.',
    page_failed_too_large: 'Não foi possível resumir. A página é grande demais.',
    page_failed_not_allowed: 'Não foi possível resumir. Este endereço não é permitido.',
  }),
  // A full-width colon joins the opening to the reason, so each failure is one sentence here,
  // where the other languages use two.
  zh: () => ({
    page_reading: '正在读取网页...',
    page_failed_unreachable: '无法生成摘要：无法打开该网页。',
    page_failed_no_article: '无法生成摘要：该网页没有正文。',
    page_failed_too_large: '无法生成摘要：网页太大。',
    page_failed_not_allowed: '无法生成摘要：不允许读取此地址。',
  }),
  ja: () => ({
    page_reading: 'ページを読み込み中...',
    page_failed_unreachable: '要約できませんでした。ページを開けませんでした。',
    page_failed_no_article: '要約できませんでした。ページに記事の本文がありません。',
    page_failed_too_large: '要約できませんでした。ページが大きすぎます。',
    page_failed_not_allowed: '要約できませんでした。このアドレスは読み込めません。',
  }),
  ru: () => ({
    page_reading: 'Чтение страницы...',
    page_failed_unreachable: 'Не удалось создать сводку. Страница недоступна.',
    page_failed_no_article: 'Не удалось создать сводку. На странице нет статьи.',
    page_failed_too_large: 'Не удалось создать сводку. Страница слишком большая.',
    page_failed_not_allowed: 'Не удалось создать сводку. Этот адрес не читается.',
  }),
};
