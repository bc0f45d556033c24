// The three summary conditions and their fixed tables. The labels and titles are Korean
// texts of the service's own vocabulary; they are shown as they are, never translated.
import { CARD_BLUE, CARD_FALLBACK_GREY } from '../constants/palette';

export enum EnmCond {
  model = 'model',
  tone = 'tone',
  summaryCount = 'summaryCount',
}

/** Every condition in declared order; saving and loading walk the conditions in this order. */
export const enmCondValues: readonly EnmCond[] = Object.freeze([
  EnmCond.model,
  EnmCond.tone,
  EnmCond.summaryCount,
]);

/** "EnmCond.model" and so on: the key under which a condition's code is saved. */
export function enmCondName(c: EnmCond): `EnmCond.${EnmCond}` {
  return `EnmCond.${c}`;
}

interface CondTables {
  required: ReadonlyMap<EnmCond, boolean>;
  cdMap: ReadonlyMap<EnmCond, ReadonlyMap<string, string>>;
  titleMap: ReadonlyMap<EnmCond, string>;
  colorMap: ReadonlyMap<EnmCond, number>;
}

const emptyCodeMap: ReadonlyMap<string, string> = new Map();

let tables: CondTables | undefined;

// Built on first use and kept for the run, like every static table of the app.
function condTables(): CondTables {
  tables ??= {
    required: new Map([
      [EnmCond.model, true],
      [EnmCond.tone, false],
      [EnmCond.summaryCount, true],
    ]),
    cdMap: new Map<EnmCond, ReadonlyMap<string, string>>([
      [
        EnmCond.model,
        new Map([
          ['general', '일반문서요약'],
          ['news', '뉴스 요약'],
        ]),
      ],
      [
        EnmCond.tone,
        new Map([
          ['0', '원문의 어투를 유지'],
          ['1', '해요체로 변환'],
          ['2', '정중체로 변환'],
          ['3', '음슴체로 변환'],
        ]),
      ],
      [
        EnmCond.summaryCount,
        new Map([
          ['1', '1문장'],
          ['2', '2문장'],
          ['3', '3문장'],
          ['4', '4문장'],
          ['5', '5문장'],
        ]),
      ],
    ]),
    titleMap: new Map([
      [EnmCond.model, '요약 모델'],
      [EnmCond.tone, '요약 어투'],
      [EnmCond.summaryCount, '요약 문장수'],
    ]),
    colorMap: new Map([
      [EnmCond.model, CARD_BLUE],
      [EnmCond.tone, CARD_BLUE],
      [EnmCond.summaryCount, CARD_BLUE],
    ]),
  };
  return tables;
}

/** Lookups over the condition tables; none of them fails. */
export const EnmCondExt = Object.freeze({
  /** Whether the condition must have a code (a required one without code shows a warning). */
  isRequired(c: EnmCond): boolean {
    return condTables().required.get(c) ?? true;
  },
  /** The condition's codes and their labels, in the order the selector dialog lists them. */
  map(c: EnmCond): ReadonlyMap<string, string> {
    return condTables().cdMap.get(c) ?? emptyCodeMap;
  },
  /** The title of the condition's card. */
  title(c: EnmCond): string {
    return condTables().titleMap.get(c) ?? 'ERROR';
  },
  /** The card colour as a 32-bit ARGB number. */
  color(c: EnmCond): number {
    return condTables().colorMap.get(c) ?? CARD_FALLBACK_GREY;
  },
});
