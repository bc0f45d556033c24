// The app's own messages in the ten interface languages: what a failed summary says, the notice
// about settings that could not be saved, the texts of the controls the product table has none
// for (the busy box's cancel, the language entry of the menu) and every name a screen reader
// reads for a control that shows no text; the blocks of summaries made on the device, of reading
// a linked page and of the history come from modules of their own (device_messages.ts,
// page_messages.ts, history_messages.ts). They live beside the product's translation table
// (localization.g.ts) and go through the same lookup (tr); their keys are lower-case identifiers
// that the product table does not use. A new message is a key in one of the lists below and a
// text in each language's object (the type of those objects asks for every key).
//
// Each language is its own object, made on request, so start-up can add just the language it
// shows (see appMessagesFor) instead of all ten.
import type { TranslationTable } from '../framework/i18n';
import { deviceSummaryKeys, deviceSummaryTexts, type DeviceSummaryKey } from './device_messages';
import { historyStartKeys, historyStartTextsByLanguage } from './history_messages';
import { localizationLanguages, type LocalizationLanguage } from './localization.g';
import { pageMessageKeys, pageTexts, type PageMessageKey } from './page_messages';

export { pageFailureKeys } from './page_messages';

// ---- Every message

/** What a toast says. */
export const toastMessageKeys = [
  'summary_failed_no_connection',
  'summary_failed_keys_refused',
  'summary_failed_too_many_requests',
  'summary_failed_text_too_long',
  'summary_failed_service_error',
  'summary_failed_unreadable_answer',
  'summary_failed_other',
  'settings_not_saved',
] as const;

/** The texts that controls show: a button's label, a menu entry. */
export const controlTextKeys = ['summary_cancel', 'menu_language'] as const;

/**
 * What a screen reader says of a control or a mark that shows no text of its own (an icon
 * button, the warning mark of a card, the dimmed area behind a dialog or menu).
 */
export const accessibilityLabelKeys = [
  'label_menu',
  'label_undo',
  'label_redo',
  'label_copy_source',
  'label_paste',
  'label_clear',
  'label_copy_result',
  'label_no_choice',
  'label_close_dialog',
  'label_close_menu',
] as const;

/** Every message, in the order each language lists them. */
export const appMessageKeys = [
  ...toastMessageKeys,
  ...controlTextKeys,
  ...accessibilityLabelKeys,
  ...deviceSummaryKeys,
  ...pageMessageKeys,
] as const;

export type AppMessageKey = (typeof appMessageKeys)[number];

/**
 * Every key a language's table holds at start: the messages above, then the history's block of
 * the first screen (the rest of the history's texts load with it: history_messages_later.ts).
 */
export const allMessageKeys = [...appMessageKeys, ...historyStartKeys] as const;

/** The texts of each language's object below; those of summaries on the device and of reading a page come from their own blocks. */
type AppTexts = Record<Exclude<AppMessageKey, DeviceSummaryKey | PageMessageKey>, string>;

const ko = (): AppTexts => ({
  summary_failed_no_connection: '요약하지 못했습니다. 인터넷 연결을 확인하세요.',
  summary_failed_keys_refused: '요약하지 못했습니다. 서비스가 API 키를 거부했습니다.',
  summary_failed_too_many_requests: '요약하지 못했습니다. 요청 한도를 넘었습니다. 잠시 후 다시 시도하세요.',
  summary_failed_text_too_long: '요약하지 못했습니다. 원문이 너무 깁니다.',
  summary_failed_service_error: '요약하지 못했습니다. 서비스 오류입니다. 잠시 후 다시 시도하세요.',
  summary_failed_unreadable_answer: '요약하지 못했습니다. 서비스의 응답을 읽을 수 없습니다.',
  summary_failed_other: '요약하지 못했습니다. 알 수 없는 오류가 생겼습니다.',
  settings_not_saved: '설정을 저장하지 못했습니다. 앱을 닫으면 바뀐 설정이 사라집니다.',
  summary_cancel: '취소',
  menu_language: '언어',
  label_menu: '메뉴',
  label_undo: '실행 취소',
  label_redo: '다시 실행',
  label_copy_source: '원문 복사',
  label_paste: '붙여넣기',
  label_clear: '원문 지우기',
  label_copy_result: '요약 복사',
  label_no_choice: '선택되지 않음',
  label_close_dialog: '대화상자 닫기',
  label_close_menu: '메뉴 닫기',
});

const en = (): AppTexts => ({
  summary_failed_no_connection: "Couldn't summarize. Check your internet connection.",
  summary_failed_keys_refused: "Couldn't summarize. The service refused the API keys.",
  summary_failed_too_many_requests: "Couldn't summarize. Request limit reached. Try again later.",
  summary_failed_text_too_long: "Couldn't summarize. The text is too long.",
  summary_failed_service_error: "Couldn't summarize. Service error. Try again later.",
  summary_failed_unreadable_answer: "Couldn't summarize. The service's answer is unreadable.",
  summary_failed_other: "Couldn't summarize. Something went wrong.",
  settings_not_saved: "Couldn't save settings. Changes will be lost when the app closes.",
  summary_cancel: 'Cancel',
  menu_language: 'Language',
  label_menu: 'Menu',
  label_undo: 'Undo',
  label_redo: 'Redo',
  label_copy_source: 'Copy source text',
  label_paste: 'Paste',
  label_clear: 'Clear source text',
  label_copy_result: 'Copy summary',
  label_no_choice: 'Not chosen',
  label_close_dialog: 'Close dialog',
  label_close_menu: 'Close menu',
});

const fr = (): AppTexts => ({
  summary_failed_no_connection: 'Résumé impossible. Vérifiez votre connexion Internet.',
  summary_failed_keys_refused: "Résumé impossible. Le service a refusé les clés d'API.",
  summary_failed_too_many_requests: 'Résumé impossible. Trop de requêtes, réessayez plus tard.',
  summary_failed_text_too_long: 'Résumé impossible. Le texte est trop long.',
  summary_failed_service_error: 'Résumé impossible. Erreur du service. Réessayez plus tard.',
  summary_failed_unreadable_answer: 'Résumé impossible. La réponse du service est illisible.',
  summary_failed_other: "Résumé impossible. Une erreur inattendue s'est produite.",
  settings_not_saved: 'Réglages non enregistrés. Ils seront perdus à la fermeture.',
  summary_cancel: 'Annuler',
  menu_language: 'Langue',
  label_menu: 'Menu',
  label_undo: 'Annuler',
  label_redo: 'Rétablir',
  label_copy_source: 'Copier le texte source',
  label_paste: 'Coller',
  label_clear: 'Effacer le texte source',
  label_copy_result: 'Copier le résumé',
  label_no_choice: 'Non choisi',
  label_close_dialog: 'Fermer la boîte de dialogue',
  label_close_menu: 'Fermer le menu',
});

const es = (): AppTexts => ({
  summary_failed_no_connection: 'No se pudo resumir. Comprueba tu conexión a internet.',
  summary_failed_keys_refused: 'No se pudo resumir. El servicio rechazó las claves de API.',
  summary_failed_too_many_requests: 'No se pudo resumir. Demasiadas solicitudes, prueba más tarde.',
  summary_failed_text_too_long: 'No se pudo resumir. El texto es demasiado largo.',
  summary_failed_service_error: 'No se pudo resumir. Error del servicio. Inténtalo más tarde.',
  summary_failed_unreadable_answer: 'No se pudo resumir. La respuesta del servicio es ilegible.',
  summary_failed_other: 'No se pudo resumir. Se produjo un error inesperado.',
  settings_not_saved: 'No se guardaron los ajustes. Se perderán al cerrar la app.',
  summary_cancel: 'Cancelar',
  menu_language: 'Idioma',
  label_menu: 'Menú',
  label_undo: 'Deshacer',
  label_redo: 'Rehacer',
  label_copy_source: 'Copiar el texto original',
  label_paste: 'Pegar',
  label_clear: 'Borrar el texto original',
  label_copy_result: 'Copiar el resumen',
  label_no_choice: 'Sin elegir',
  label_close_dialog: 'Cerrar el cuadro de diálogo',
  label_close_menu: 'Cerrar el menú',
});

const de = (): AppTexts => ({
  summary_failed_no_connection: 'Zusammenfassung fehlgeschlagen. Keine Internetverbindung.',
  summary_failed_keys_refused: 'Zusammenfassung fehlgeschlagen. API-Schlüssel abgelehnt.',
  summary_failed_too_many_requests: 'Zusammenfassung fehlgeschlagen. Anfragelimit erreicht.',
  summary_failed_text_too_long: 'Zusammenfassung fehlgeschlagen. Der Text ist zu lang.',
  summary_failed_service_error: 'Zusammenfassung fehlgeschlagen. Fehler beim Dienst.',
  summary_failed_unreadable_answer: 'Zusammenfassung fehlgeschlagen. Antwort unlesbar.',
  summary_failed_other: 'Zusammenfassung fehlgeschlagen. Unbekannter Fehler.',
  settings_not_saved: 'Einstellungen nicht gespeichert – Änderungen gehen verloren.',
  summary_cancel: 'Abbrechen',
  menu_language: 'Sprache',
  label_menu: 'Menü',
  label_undo: 'Rückgängig',
  label_redo: 'Wiederholen',
  label_copy_source: 'Quelltext kopieren',
  label_paste: 'Einfügen',
  label_clear: 'Quelltext löschen',
  label_copy_result: 'Zusammenfassung kopieren',
  label_no_choice: 'Nicht gewählt',
  label_close_dialog: 'Dialog schließen',
  label_close_menu: 'Menü schließen',
});

const hi = (): AppTexts => ({
  summary_failed_no_connection: 'सारांश नहीं बन सका। अपना इंटरनेट कनेक्शन जाँचें।',
  summary_failed_keys_refused: 'सारांश नहीं बन सका। सेवा ने API कुंजियाँ अस्वीकार कर दीं।',
  summary_failed_too_many_requests: 'सारांश नहीं बन सका। अनुरोधों की सीमा पूरी हो गई। बाद में फिर कोशिश करें।',
  summary_failed_text_too_long: 'सारांश नहीं बन सका। टेक्स्ट बहुत लंबा है।',
  summary_failed_service_error: 'सारांश नहीं बन सका। सेवा में गड़बड़ी है। बाद में फिर कोशिश करें।',
  summary_failed_unreadable_answer: 'सारांश नहीं बन सका। सेवा का जवाब पढ़ा नहीं जा सका।',
  summary_failed_other: 'सारांश नहीं बन सका। कोई अनपेक्षित गड़बड़ी हुई।',
  settings_not_saved: 'सेटिंग्स सहेजी नहीं जा सकीं। ऐप बंद करने पर बदलाव खो जाएँगे।',
  summary_cancel: 'रद्द करें',
  menu_language: 'भाषा',
  label_menu: 'मेनू',
  label_undo: 'पूर्ववत करें',
  label_redo: 'फिर से करें',
  label_copy_source: 'स्रोत पाठ कॉपी करें',
  label_paste: 'पेस्ट करें',
  label_clear: 'स्रोत पाठ मिटाएँ',
  label_copy_result: 'सारांश कॉपी करें',
  label_no_choice: 'चुना नहीं गया',
  label_close_dialog: 'डायलॉग बंद करें',
  label_close_menu: 'मेनू बंद करें',
});

const pt = (): AppTexts => ({
  summary_failed_no_connection: 'Não foi possível resumir. Verifique sua conexão com a internet.',
  summary_failed_keys_refused: 'Não foi possível resumir. O serviço recusou as chaves de API.',
  summary_failed_too_many_requests: 'Não foi possível resumir. Limite atingido, tente mais tarde.',
  summary_failed_text_too_long: 'Não foi possível resumir. O texto é longo demais.',
  summary_failed_service_error: 'Não foi possível resumir. Erro no serviço. Tente mais tarde.',
  summary_failed_unreadable_answer: 'Não foi possível resumir. A resposta do serviço é ilegível.',
  summary_failed_other: 'Não foi possível resumir. Ocorreu um erro inesperado.',
  settings_not_saved: 'Configurações não salvas. Serão perdidas ao fechar o app.',
  summary_cancel: 'Cancelar',
  menu_language: 'Idioma',
  label_menu: 'Menu',
  label_undo: 'Desfazer',
  label_redo: 'Refazer',
  label_copy_source: 'Copiar o texto de origem',
  label_paste: 'Colar',
  label_clear: 'Limpar o texto de origem',
  label_copy_result: 'Copiar o resumo',
  label_no_choice: 'Não escolhido',
  label_close_dialog: 'Fechar a caixa de diálogo',
  label_close_menu: 'Fechar o menu',
});

const zh = (): AppTexts => ({
  summary_failed_no_connection: '无法生成摘要：请检查网络连接。',
  summary_failed_keys_refused: '无法生成摘要：服务拒绝了 API 密钥。',
  summary_failed_too_many_requests: '无法生成摘要：请求次数已达上限，请稍后再试。',
  summary_failed_text_too_long: '无法生成摘要：文本太长。',
  summary_failed_service_error: '无法生成摘要：服务出错，请稍后再试。',
  summary_failed_unreadable_answer: '无法生成摘要：无法读取服务的响应。',
  summary_failed_other: '无法生成摘要：发生了意外错误。',
  settings_not_saved: '无法保存设置，关闭应用后更改将会丢失。',
  summary_cancel: '取消',
  menu_language: '语言',
  label_menu: '菜单',
  label_undo: '撤销',
  label_redo: '重做',
  label_copy_source: '复制原文',
  label_paste: '粘贴',
  label_clear: '清除原文',
  label_copy_result: '复制摘要',
  label_no_choice: '未选择',
  label_close_dialog: '关闭对话框',
  label_close_menu: '关闭菜单',
});

const ja = (): AppTexts => ({
  summary_failed_no_connection: '要約できませんでした。インターネット接続を確認してください。',
  summary_failed_keys_refused: '要約できませんでした。サービスが API キーを拒否しました。',
  summary_failed_too_many_requests: '要約できませんでした。リクエストが多すぎます。後でお試しください。',
  summary_failed_text_too_long: '要約できませんでした。テキストが長すぎます。',
  summary_failed_service_error: '要約できませんでした。サービスでエラーが発生しました。',
  summary_failed_unreadable_answer: '要約できませんでした。サービスの応答を読み取れません。',
  summary_failed_other: '要約できませんでした。予期しないエラーが発生しました。',
  settings_not_saved: '設定を保存できませんでした。アプリを閉じると変更は失われます。',
  summary_cancel: 'キャンセル',
  menu_language: '言語',
  label_menu: 'メニュー',
  label_undo: '元に戻す',
  label_redo: 'やり直す',
  label_copy_source: '原文をコピー',
  label_paste: '貼り付け',
  label_clear: '原文を消去',
  label_copy_result: '要約をコピー',
  label_no_choice: '未選択',
  label_close_dialog: 'ダイアログを閉じる',
  label_close_menu: 'メニューを閉じる',
});

const ru = (): AppTexts => ({
  summary_failed_no_connection: 'Не удалось создать сводку. Нет подключения к интернету.',
  summary_failed_keys_refused: 'Не удалось создать сводку. Сервис отклонил ключи API.',
  summary_failed_too_many_requests: 'Не удалось создать сводку. Слишком много запросов.',
  summary_failed_text_too_long: 'Не удалось создать сводку. Текст слишком длинный.',
  summary_failed_service_error: 'Не удалось создать сводку. Сервис недоступен.',
  summary_failed_unreadable_answer: 'Не удалось создать сводку. Ответ сервиса не распознан.',
  summary_failed_other: 'Не удалось создать сводку. Непредвиденная ошибка.',
  settings_not_saved: 'Настройки не сохранены и пропадут после закрытия.',
  summary_cancel: 'Отмена',
  menu_language: 'Язык',
  label_menu: 'Меню',
  label_undo: 'Отменить',
  label_redo: 'Повторить',
  label_copy_source: 'Копировать исходный текст',
  label_paste: 'Вставить',
  label_clear: 'Очистить исходный текст',
  label_copy_result: 'Копировать сводку',
  label_no_choice: 'Не выбрано',
  label_close_dialog: 'Закрыть диалог',
  label_close_menu: 'Закрыть меню',
});

const byLanguage: Record<LocalizationLanguage, () => AppTexts> = { ko, en, fr, es, de, hi, pt, zh, ja, ru };

/** One language's messages, in the order of appMessageKeys, then the history's block. */
function textsOf(language: LocalizationLanguage): Record<string, string> {
  return {
    ...byLanguage[language](),
    ...deviceSummaryTexts[language],
    ...pageTexts[language](),
    ...historyStartTextsByLanguage[language](),
  };
}

/** The messages of one language, as a table to add to the translation store; empty for another code. */
export function appMessagesFor(language: string): TranslationTable {
  const known = (localizationLanguages as readonly string[]).includes(language);
  return known ? { [language]: textsOf(language as LocalizationLanguage) } : {};
}

/** The messages of every language, in the product table's language order. */
export function appMessages(): TranslationTable {
  const table: TranslationTable = {};
  for (const language of localizationLanguages) table[language] = textsOf(language);
  return table;
}
