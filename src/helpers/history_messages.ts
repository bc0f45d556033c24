// The texts of the summary history, of sharing a summary and of reading it aloud, in the ten
// interface languages: a block of the app's own messages (app_messages.ts adds them to its
// tables), with lower-case keys the product table does not use. The first screen's own (the
// names of its new buttons, the menu's switch, the share's toasts) are here; the history view's
// and its failures' come in a chunk of their own the first time the history is used
// (history_messages_later.ts, added by loadLaterHistoryTexts).
import { addTranslations } from '../framework/i18n';
import type { LocalizationLanguage } from './localization.g';

/** The texts the first screen shows. */
export const historyStartKeys = [
  'label_open_history',
  'label_share_result',
  'label_read_aloud',
  'label_stop_reading',
  'menu_keep_history',
  'history_turned_off',
  'history_turned_on',
  'summary_none',
  'share_copied_instead',
] as const;

/** The texts of the history view, its failures and the read-aloud toasts: loaded on first use. */
export const historyLaterKeys = [
  'history_not_kept_full',
  'history_not_kept_too_large',
  'history_unavailable',
  'history_failed',
  'history_deleted_by_browser',
  'history_entry_deleted',
  'history_all_deleted',
  'history_summary_copied',
  'speech_no_korean_voice',
  'speech_failed',
  'history_title',
  'history_search',
  'history_empty',
  'history_no_match',
  'history_off_note',
  'history_delete_all',
  'history_delete_all_question',
  'history_delete',
  'history_keep',
  'history_undo',
  'history_on_device',
  'label_close_history',
  'label_open_entry',
  'label_copy_entry',
  'label_share_entry',
  'label_delete_entry',
] as const;

/** What a toast says, of both. */
export const historyToastKeys = [
  'history_not_kept_full',
  'history_not_kept_too_large',
  'history_unavailable',
  'history_failed',
  'history_deleted_by_browser',
  'history_turned_off',
  'history_turned_on',
  'history_entry_deleted',
  'history_all_deleted',
  'history_summary_copied',
  'share_copied_instead',
  'summary_none',
  'speech_no_korean_voice',
  'speech_failed',
] as const;

export const historyMessageKeys = [...historyStartKeys, ...historyLaterKeys] as const;

export type HistoryStartKey = (typeof historyStartKeys)[number];
export type HistoryLaterKey = (typeof historyLaterKeys)[number];

type StartTexts = Record<HistoryStartKey, string>;

const ko = (): StartTexts => ({
  label_open_history: '요약 기록 열기',
  label_share_result: '요약 공유',
  label_read_aloud: '요약 읽어 주기',
  label_stop_reading: '읽기 멈추기',
  menu_keep_history: '기록 남기기',
  history_turned_off: '기록 끔: 새 요약은 남기지 않습니다.',
  history_turned_on: '기록 켬: 새 요약을 남깁니다.',
  summary_none: '아직 요약이 없습니다.',
  share_copied_instead: '여기서는 공유할 수 없어 요약을 복사했습니다.',
});

const en = (): StartTexts => ({
  label_open_history: 'Open history',
  label_share_result: 'Share summary',
  label_read_aloud: 'Read summary aloud',
  label_stop_reading: 'Stop reading',
  menu_keep_history: 'Keep history',
  history_turned_off: 'History off: new summaries are not kept.',
  history_turned_on: 'History on: new summaries are kept.',
  summary_none: 'There is no summary yet.',
  share_copied_instead: "Sharing isn't available here, so the summary was copied.",
});

const fr = (): StartTexts => ({
  label_open_history: "Ouvrir l'historique",
  label_share_result: 'Partager le résumé',
  label_read_aloud: 'Lire le résumé à voix haute',
  label_stop_reading: 'Arrêter la lecture',
  menu_keep_history: "Garder l'historique",
  history_turned_off: 'Historique désactivé : les nouveaux résumés ne sont pas gardés.',
  history_turned_on: 'Historique activé : les nouveaux résumés sont gardés.',
  summary_none: "Il n'y a pas encore de résumé.",
  share_copied_instead: 'Partage indisponible ici : le résumé a été copié.',
});

const es = (): StartTexts => ({
  label_open_history: 'Abrir historial',
  label_share_result: 'Compartir resumen',
  label_read_aloud: 'Leer el resumen en voz alta',
  label_stop_reading: 'Detener la lectura',
  menu_keep_history: 'Guardar historial',
  history_turned_off: 'Historial desactivado: los nuevos resúmenes no se guardan.',
  history_turned_on: 'Historial activado: los nuevos resúmenes se guardan.',
  summary_none: 'Todavía no hay ningún resumen.',
  share_copied_instead: 'Aquí no se puede compartir: el resumen se ha copiado.',
});

const de = (): StartTexts => ({
  label_open_history: 'Verlauf öffnen',
  label_share_result: 'Zusammenfassung teilen',
  label_read_aloud: 'Zusammenfassung vorlesen',
  label_stop_reading: 'Vorlesen beenden',
  menu_keep_history: 'Verlauf speichern',
  history_turned_off: 'Verlauf aus: Neues wird nicht gespeichert.',
  history_turned_on: 'Verlauf an: Neues wird gespeichert.',
  summary_none: 'Noch keine Zusammenfassung.',
  share_copied_instead: 'Teilen ist hier nicht möglich, die Zusammenfassung wurde kopiert.',
});

const hi = (): StartTexts => ({
  label_open_history: 'इतिहास खोलें',
  label_share_result: 'सारांश शेयर करें',
  label_read_aloud: 'सारांश पढ़कर सुनाएँ',
  label_stop_reading: 'पढ़ना रोकें',
  menu_keep_history: 'इतिहास रखें',
  history_turned_off: 'इतिहास बंद: नए सारांश नहीं रखे जाएँगे।',
  history_turned_on: 'इतिहास चालू: नए सारांश रखे जाएँगे।',
  summary_none: 'अभी कोई सारांश नहीं है।',
  share_copied_instead: 'यहाँ शेयर नहीं हो सकता, इसलिए सारांश कॉपी किया गया।',
});

const pt = (): StartTexts => ({
  label_open_history: 'Abrir histórico',
  label_share_result: 'Compartilhar resumo',
  label_read_aloud: 'Ler o resumo em voz alta',
  label_stop_reading: 'Parar a leitura',
  menu_keep_history: 'Guardar histórico',
  history_turned_off: 'Histórico desativado: novos resumos não são guardados.',
  history_turned_on: 'Histórico ativado: novos resumos são guardados.',
  summary_none: 'Ainda não há resumo.',
  share_copied_instead: 'Não é possível compartilhar aqui, então o resumo foi copiado.',
});

const zh = (): StartTexts => ({
  label_open_history: '打开历史记录',
  label_share_result: '分享摘要',
  label_read_aloud: '朗读摘要',
  label_stop_reading: '停止朗读',
  menu_keep_history: '保存历史记录',
  history_turned_off: '历史记录已关闭：不再保存新摘要。',
  history_turned_on: '历史记录已开启：将保存新摘要。',
  summary_none: '还没有摘要。',
  share_copied_instead: '此处无法分享，已复制摘要。',
});

const ja = (): StartTexts => ({
  label_open_history: '履歴を開く',
  label_share_result: '要約を共有',
  label_read_aloud: '要約を読み上げる',
  label_stop_reading: '読み上げを止める',
  menu_keep_history: '履歴を残す',
  history_turned_off: '履歴オフ：新しい要約は残しません。',
  history_turned_on: '履歴オン：新しい要約を残します。',
  summary_none: 'まだ要約がありません。',
  share_copied_instead: 'ここでは共有できないため、要約をコピーしました。',
});

const ru = (): StartTexts => ({
  label_open_history: 'Открыть историю',
  label_share_result: 'Поделиться сводкой',
  label_read_aloud: 'Прочитать сводку вслух',
  label_stop_reading: 'Остановить чтение',
  menu_keep_history: 'Сохранять историю',
  history_turned_off: 'История выключена: новые сводки не сохраняются.',
  history_turned_on: 'История включена: новые сводки сохраняются.',
  summary_none: 'Сводки пока нет.',
  share_copied_instead: 'Поделиться здесь нельзя, сводка скопирована.',
});

export const historyStartTextsByLanguage: Record<LocalizationLanguage, () => StartTexts> = { ko, en, fr, es, de, hi, pt, zh, ja, ru };

let later: Promise<typeof import('./history_messages_later')> | null = null;

/**
 * Adds the later texts of every language to the translation store (the module loads once; the
 * texts are added at each call, so a store made anew gets them again); resolves when they are in.
 */
export function loadLaterHistoryTexts(): Promise<void> {
  later ??= import('./history_messages_later');
  return later.then(
    (texts) => addTranslations(texts.historyLaterMessages()),
    (error: unknown) => {
      later = null;
      console.log(`quorlog history texts failed to load: ${String(error)}`);
    },
  );
}
