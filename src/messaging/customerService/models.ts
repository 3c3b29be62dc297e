import { messagingApi, type CsFaq, type CsFaqEntry } from '../../../contract/messaging';
import { ApiClient } from '../../core/net/ApiClient';

export {
  CsAnswerEventModel,
  CsAnswerModel,
  CsFaqEntryModel,
  CsFaqModel,
  type CsAnswer,
  type CsAnswerEvent,
  type CsFaq,
  type CsFaqEntry,
} from '../../../contract/messaging';

export function apiGetCsFaq(): Promise<CsFaq> {
  return ApiClient.call(messagingApi.csFaq, {});
}

export const CsMessageKind = { faq: 'faq', faq_answer: 'faq_answer', text: 'text', time: 'time' } as const;
export type CsMessageKind = (typeof CsMessageKind)[keyof typeof CsMessageKind];

/** Robot items are received; the user's and the time labels are sent. */
export type CsDirection = 'received' | 'send';

interface CsCommon {
  /** Unique in the chat; keys the translation state. */
  readonly id: number;
  /** Epoch milliseconds. */
  readonly createdAt: number;
  translated: boolean;
  readonly direction: CsDirection;
}

export interface CsFaqItem extends CsCommon {
  readonly kind: 'faq';
  readonly faq: CsFaq;
  translatedIntro: string;
  translatedQuestions: string[];
}

export interface CsAnswerItem extends CsCommon {
  readonly kind: 'faq_answer';
  readonly entry: CsFaqEntry;
  feedbackGiven: boolean;
  helpful: boolean;
  translatedAnswer: string;
}

export interface CsTextItem extends CsCommon {
  readonly kind: 'text';
  readonly text: string;
}

export interface CsTimeItem extends CsCommon {
  readonly kind: 'time';
  readonly shownTime: number;
}

export type CsMessage = CsFaqItem | CsAnswerItem | CsTextItem | CsTimeItem;

/** The three runs of an answer whose marked phrase occurs in it; null when nothing is marked. */
export interface MarkedAnswer {
  before: string;
  phrase: string;
  after: string;
}

/**
 * The first marking event (handle type 1, a phrase that occurs in the content) splits the answer
 * at the phrase's first occurrence; further events are not marked.
 */
export function markedAnswer(entry: CsFaqEntry): MarkedAnswer | null {
  if (entry.type !== 1) return null;
  const content = entry.messageAnswer?.content ?? '';
  for (const event of entry.messageAnswer?.answerEventHandleList ?? []) {
    const phrase = event.matchStr ?? '';
    if (event.handleType !== 1 || phrase === '') continue;
    const at = content.indexOf(phrase);
    if (at < 0) continue;
    return { before: content.slice(0, at), phrase, after: content.slice(at + phrase.length) };
  }
  return null;
}
