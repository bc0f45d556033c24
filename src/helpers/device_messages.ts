// Summaries made on this device, in the ten interface languages: the menu entry and the offer's
// button, the offer after a failed or cancelled exchange, the name of the offer's close button,
// and the mark of a summary made here. A block of the app's own messages (app_messages.ts adds
// them to its tables), in a module of its own like the history's.
import type { LocalizationLanguage } from './localization.g';

export const deviceSummaryKeys = [
  'summarize_on_device',
  'device_offer',
  'label_close_device_offer',
  'summary_made_on_device',
] as const;

export type DeviceSummaryKey = (typeof deviceSummaryKeys)[number];

export const deviceSummaryTexts: Record<LocalizationLanguage, Record<DeviceSummaryKey, string>> = {
  ko: {
    summarize_on_device: '이 기기에서 요약',
    device_offer: '요약 서비스가 응답하지 않습니다. 대신 이 기기에서 요약할까요? 원문은 기기 밖으로 나가지 않습니다.',
    label_close_device_offer: '제안 닫기',
    summary_made_on_device: '이 기기에서 요약했습니다',
  },
  en: {
    summarize_on_device: 'Summarize on this device',
    device_offer: "The summary service isn't answering. Summarize on this device instead? The text stays on it.",
    label_close_device_offer: 'Dismiss',
    summary_made_on_device: 'Summarized on this device',
  },
  fr: {
    summarize_on_device: 'Résumer sur cet appareil',
    device_offer: 'Le service de résumé ne répond pas. Résumer plutôt sur cet appareil ? Le texte y reste.',
    label_close_device_offer: 'Ignorer',
    summary_made_on_device: 'Résumé fait sur cet appareil',
  },
  es: {
    summarize_on_device: 'Resumir en este dispositivo',
    device_offer: 'El servicio de resúmenes no responde. ¿Resumir en este dispositivo? El texto no sale de él.',
    label_close_device_offer: 'Descartar',
    summary_made_on_device: 'Resumido en este dispositivo',
  },
  de: {
    summarize_on_device: 'Auf dem Gerät zusammenfassen',
    device_offer: 'Der Dienst antwortet nicht. Stattdessen auf diesem Gerät zusammenfassen? Der Text bleibt auf dem Gerät.',
    label_close_device_offer: 'Schließen',
    summary_made_on_device: 'Auf diesem Gerät zusammengefasst',
  },
  hi: {
    summarize_on_device: 'इसी डिवाइस पर सारांश बनाएँ',
    device_offer: 'सारांश सेवा जवाब नहीं दे रही। क्या इसी डिवाइस पर सारांश बनाएँ? टेक्स्ट डिवाइस पर ही रहेगा।',
    label_close_device_offer: 'खारिज करें',
    summary_made_on_device: 'इसी डिवाइस पर बना सारांश',
  },
  pt: {
    summarize_on_device: 'Resumir neste dispositivo',
    device_offer: 'O serviço de resumo não responde. Resumir neste dispositivo? O texto fica nele.',
    label_close_device_offer: 'Dispensar',
    summary_made_on_device: 'Resumido neste dispositivo',
  },
  zh: {
    summarize_on_device: '在此设备上生成摘要',
    device_offer: '摘要服务没有响应。改为在此设备上生成摘要吗？文本不会离开设备。',
    label_close_device_offer: '关闭',
    summary_made_on_device: '已在此设备上生成摘要',
  },
  ja: {
    summarize_on_device: 'この端末で要約',
    device_offer: '要約サービスが応答しません。代わりにこの端末で要約しますか？テキストは端末の外に出ません。',
    label_close_device_offer: '閉じる',
    summary_made_on_device: 'この端末で要約しました',
  },
  ru: {
    summarize_on_device: 'Сводка на этом устройстве',
    device_offer: 'Сервис сводок не отвечает. Создать сводку на этом устройстве? Текст останется на нём.',
    label_close_device_offer: 'Закрыть',
    summary_made_on_device: 'Сводка создана на этом устройстве',
  },
};
