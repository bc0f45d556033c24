// The app's own messages in the ten interface languages: what a failed summary says, the busy
// box's cancel label, the notice about settings that could not be saved. They live beside the
// product's translation table (localization.g.ts) and go through the same lookup (tr); their
// keys are lower-case identifiers that the product table does not use.
//
// Each language is its own object, made on request, so start-up can add just the language it
// shows (see appMessagesFor) instead of all ten.
import type { TranslationTable } from '../framework/i18n';
import { localizationLanguages, type LocalizationLanguage } from './localization.g';

export const appMessageKeys = [
  'summary_failed_no_connection',
  'summary_failed_keys_refused',
  'summary_failed_too_many_requests',
  'summary_failed_text_too_long',
  'summary_failed_service_error',
  'summary_failed_unreadable_answer',
  'summary_failed_other',
  'summary_cancel',
  'settings_not_saved',
] as const;

export type AppMessageKey = (typeof appMessageKeys)[number];

type AppTexts = Record<AppMessageKey, string>;

const ko = (): AppTexts => ({
  summary_failed_no_connection: '요약하지 못했습니다. 인터넷 연결을 확인하세요.',
  summary_failed_keys_refused: '요약하지 못했습니다. 서비스가 API 키를 거부했습니다.',
  summary_failed_too_many_requests: '요약하지 못했습니다. 요청 한도를 넘었습니다. 잠시 후 다시 시도하세요.',
  summary_failed_text_too_long: '요약하지 못했습니다. 원문이 너무 깁니다.',
  summary_failed_service_error: '요약하지 못했습니다. 서비스 오류입니다. 잠시 후 다시 시도하세요.',
  summary_failed_unreadable_answer: '요약하지 못했습니다. 서비스의 응답을 읽을 수 없습니다.',
  summary_failed_other: '요약하지 못했습니다. 알 수 없는 오류가 생겼습니다.',
  summary_cancel: '취소',
  settings_not_saved: '설정을 저장하지 못했습니다. 앱을 닫으면 바뀐 설정이 사라집니다.',
});

const en = (): AppTexts => ({
  summary_failed_no_connection: "Couldn't summarize. Check your internet connection.",
  summary_failed_keys_refused: "Couldn't summarize. The service refused the API keys.",
  summary_failed_too_many_requests: "Couldn't summarize. Request limit reached. Try again later.",
  summary_failed_text_too_long: "Couldn't summarize. The text is too long.",
  summary_failed_service_error: "Couldn't summarize. Service error. Try again later.",
  summary_failed_unreadable_answer: "Couldn't summarize. The service's answer is unreadable.",
  summary_failed_other: "Couldn't summarize. Something went wrong.",
  summary_cancel: 'Cancel',
  settings_not_saved: "Couldn't save settings. Changes will be lost when the app closes.",
});

const fr = (): AppTexts => ({
  summary_failed_no_connection: 'Résumé impossible. Vérifiez votre connexion Internet.',
  summary_failed_keys_refused: "Résumé impossible. Le service a refusé les clés d'API.",
  summary_failed_too_many_requests: 'Résumé impossible. Trop de requêtes, réessayez plus tard.',
  summary_failed_text_too_long: 'Résumé impossible. Le texte est trop long.',
  summary_failed_service_error: 'Résumé impossible. Erreur du service. Réessayez plus tard.',
  summary_failed_unreadable_answer: 'Résumé impossible. La réponse du service est illisible.',
  summary_failed_other: "Résumé impossible. Une erreur inattendue s'est produite.",
  summary_cancel: 'Annuler',
  settings_not_saved: 'Réglages non enregistrés. Ils seront perdus à la fermeture.',
});

const es = (): AppTexts => ({
  summary_failed_no_connection: 'No se pudo resumir. Comprueba tu conexión a internet.',
  summary_failed_keys_refused: 'No se pudo resumir. El servicio rechazó las claves de API.',
  summary_failed_too_many_requests: 'No se pudo resumir. Demasiadas solicitudes, prueba más tarde.',
  summary_failed_text_too_long: 'No se pudo resumir. El texto es demasiado largo.',
  summary_failed_service_error: 'No se pudo resumir. Error del servicio. Inténtalo más tarde.',
  summary_failed_unreadable_answer: 'No se pudo resumir. La respuesta del servicio es ilegible.',
  summary_failed_other: 'No se pudo resumir. Se produjo un error inesperado.',
  summary_cancel: 'Cancelar',
  settings_not_saved: 'No se guardaron los ajustes. Se perderán al cerrar la app.',
});

const de = (): AppTexts => ({
  summary_failed_no_connection: 'Zusammenfassung fehlgeschlagen. Keine Internetverbindung.',
  summary_failed_keys_refused: 'Zusammenfassung fehlgeschlagen. API-Schlüssel abgelehnt.',
  summary_failed_too_many_requests: 'Zusammenfassung fehlgeschlagen. Anfragelimit erreicht.',
  summary_failed_text_too_long: 'Zusammenfassung fehlgeschlagen. Der Text ist zu lang.',
  summary_failed_service_error: 'Zusammenfassung fehlgeschlagen. Fehler beim Dienst.',
  summary_failed_unreadable_answer: 'Zusammenfassung fehlgeschlagen. Antwort unlesbar.',
  summary_failed_other: 'Zusammenfassung fehlgeschlagen. Unbekannter Fehler.',
  summary_cancel: 'Abbrechen',
  settings_not_saved: 'Einstellungen nicht gespeichert – Änderungen gehen verloren.',
});

const hi = (): AppTexts => ({
  summary_failed_no_connection: 'सारांश नहीं बन सका। अपना इंटरनेट कनेक्शन जाँचें।',
  summary_failed_keys_refused: 'सारांश नहीं बन सका। सेवा ने API कुंजियाँ अस्वीकार कर दीं।',
  summary_failed_too_many_requests: 'सारांश नहीं बन सका। अनुरोधों की सीमा पूरी हो गई। बाद में फिर कोशिश करें।',
  summary_failed_text_too_long: 'सारांश नहीं बन सका। टेक्स्ट बहुत लंबा है।',
  summary_failed_service_error: 'सारांश नहीं बन सका। सेवा में गड़बड़ी है। बाद में फिर कोशिश करें।',
  summary_failed_unreadable_answer: 'सारांश नहीं बन सका। सेवा का जवाब पढ़ा नहीं जा सका।',
  summary_failed_other: 'सारांश नहीं बन सका। कोई अनपेक्षित गड़बड़ी हुई।',
  summary_cancel: 'रद्द करें',
  settings_not_saved: 'सेटिंग्स सहेजी नहीं जा सकीं। ऐप बंद करने पर बदलाव खो जाएँगे।',
});

const pt = (): AppTexts => ({
  summary_failed_no_connection: 'Não foi possível resumir. Verifique sua conexão com a internet.',
  summary_failed_keys_refused: 'Não foi possível resumir. O serviço recusou as chaves de API.',
  summary_failed_too_many_requests: 'Não foi possível resumir. Limite atingido, tente mais tarde.',
  summary_failed_text_too_long: 'Não foi possível resumir. O texto é longo demais.',
  summary_failed_service_error: 'Não foi possível resumir. Erro no serviço. Tente mais tarde.',
  summary_failed_unreadable_answer: 'Não foi possível resumir. A resposta do serviço é ilegível.',
  summary_failed_other: 'Não foi possível resumir. Ocorreu um erro inesperado.',
  summary_cancel: 'Cancelar',
  settings_not_saved: 'Configurações não salvas. Serão perdidas ao fechar o app.',
});

const zh = (): AppTexts => ({
  summary_failed_no_connection: '无法生成摘要：请检查网络连接。',
  summary_failed_keys_refused: '无法生成摘要：服务拒绝了 API 密钥。',
  summary_failed_too_many_requests: '无法生成摘要：请求次数已达上限，请稍后再试。',
  summary_failed_text_too_long: '无法生成摘要：文本太长。',
  summary_failed_service_error: '无法生成摘要：服务出错，请稍后再试。',
  summary_failed_unreadable_answer: '无法生成摘要：无法读取服务的响应。',
  summary_failed_other: '无法生成摘要：发生了意外错误。',
  summary_cancel: '取消',
  settings_not_saved: '无法保存设置，关闭应用后更改将会丢失。',
});

const ja = (): AppTexts => ({
  summary_failed_no_connection: '要約できませんでした。インターネット接続を確認してください。',
  summary_failed_keys_refused: '要約できませんでした。サービスが API キーを拒否しました。',
  summary_failed_too_many_requests: '要約できませんでした。リクエストが多すぎます。後でお試しください。',
  summary_failed_text_too_long: '要約できませんでした。テキストが長すぎます。',
  summary_failed_service_error: '要約できませんでした。サービスでエラーが発生しました。',
  summary_failed_unreadable_answer: '要約できませんでした。サービスの応答を読み取れません。',
  summary_failed_other: '要約できませんでした。予期しないエラーが発生しました。',
  summary_cancel: 'キャンセル',
  settings_not_saved: '設定を保存できませんでした。アプリを閉じると変更は失われます。',
});

const ru = (): AppTexts => ({
  summary_failed_no_connection: 'Не удалось создать сводку. Нет подключения к интернету.',
  summary_failed_keys_refused: 'Не удалось создать сводку. Сервис отклонил ключи API.',
  summary_failed_too_many_requests: 'Не удалось создать сводку. Слишком много запросов.',
  summary_failed_text_too_long: 'Не удалось создать сводку. Текст слишком длинный.',
  summary_failed_service_error: 'Не удалось создать сводку. Сервис недоступен.',
  summary_failed_unreadable_answer: 'Не удалось создать сводку. Ответ сервиса не распознан.',
  summary_failed_other: 'Не удалось создать сводку. Непредвиденная ошибка.',
  summary_cancel: 'Отмена',
  settings_not_saved: 'Настройки не сохранены и пропадут после закрытия.',
});

const byLanguage: Record<LocalizationLanguage, () => AppTexts> = { ko, en, fr, es, de, hi, pt, zh, ja, ru };

/** The messages of one language, as a table to add to the translation store; empty for another code. */
export function appMessagesFor(language: string): TranslationTable {
  const texts = (byLanguage as Record<string, (() => AppTexts) | undefined>)[language];
  return texts ? { [language]: texts() } : {};
}

/** The messages of every language, in the product table's language order. */
export function appMessages(): TranslationTable {
  const table: TranslationTable = {};
  for (const language of localizationLanguages) table[language] = byLanguage[language]();
  return table;
}
