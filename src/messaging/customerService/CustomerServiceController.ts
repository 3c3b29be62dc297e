import { clock } from '../../core/clock';
import { Rx } from '../../core/rx';
import { BaseController } from '../../kit/base/BaseController';
import { translateText } from '../../kit/translate';
import { Timers } from '../../kit/view';
import { openWebPageOutside } from '../../kit/web';
import { openServiceChat } from '../../kit/web/WebPageController';
import { webAddressOf } from '../../platform/address';
import { apiGetCsFaq, type CsAnswerItem, type CsDirection, type CsFaq, type CsFaqEntry, type CsFaqItem, type CsMessage } from './models';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** Taps on questions closer together than this are one tap. */
export const askDebounceMs = 999;
/** A question this long after the previous item gets a time label first. */
export const timeLabelGapMs = 179_999;
/** The pause before a question of type 2 acts. */
export const actDelayMs = 1500;
/** The second scroll to the end, after the answer has been laid out. */
export const secondScrollMs = 800;
/** Joins the questions into one text to translate, and splits the translation again. */
const questionSeparator = '###';

/** What the help desk leads to outside its page. */
export interface CustomerServiceActions {
  openServiceChat(): void;
  openExternalUrl(address: string): Promise<void>;
  translateText(text: string): Promise<string[]>;
}

const defaultActions: CustomerServiceActions = { openServiceChat, openExternalUrl: openWebPageOutside, translateText: (text) => translateText(text) };

/**
 * The self-service help desk of "/robot_customer_service": a chat that lives only here. It loads
 * the frequent questions, echoes a tapped question and answers it, leads to the service account's
 * chat or to an address, translates robot bubbles and holds the example picture overlay. Its
 * delayed steps end with the page.
 */
export class CustomerServiceController extends BaseController {
  readonly faq = new Rx<CsFaq | null>(null);
  readonly messages = new Rx<CsMessage[]>([]);
  readonly translating = new Rx<ReadonlySet<number>>(new Set());
  /** Scrolls the list to its end; set by the page while it shows. */
  listScroll: ((animate: boolean) => void) | null = null;
  readonly exampleShown = new Rx(false);
  readonly exampleUrl = new Rx('');
  lastAskTime = 0;
  private readonly timers = new Timers();
  private lastId = 0;

  constructor(private readonly actions: CustomerServiceActions = defaultActions) {
    super();
  }

  override onInit(): void {
    void this.loadFaq();
  }

  override onClose(): void {
    this.timers.clear();
    super.onClose();
  }

  async loadFaq(): Promise<void> {
    try {
      const faq = await apiGetCsFaq();
      if (this.isClosed) return;
      this.faq.value = faq;
      this.showFaq();
    } catch {
      // The list stays empty; the header icon still leads to the service chat.
    }
  }

  showFaq(): void {
    const faq = this.faq.peek();
    if (!faq) return;
    const now = clock.now();
    this.append({ kind: 'time', shownTime: now, ...this.common('send', now) });
    this.append({ kind: 'faq', faq, translatedIntro: '', translatedQuestions: [], ...this.common('received') });
  }

  /** A tap on a question of the FAQ bubble. */
  ask(entry: CsFaqEntry): void {
    const now = clock.now();
    if (now - this.lastAskTime <= askDebounceMs) return;
    this.lastAskTime = now;
    const last = this.messages.peek().at(-1);
    if (last && now - last.createdAt > timeLabelGapMs) this.append({ kind: 'time', shownTime: now, ...this.common('send', now) });
    this.append({ kind: 'text', text: entry.question ?? '', ...this.common('send') });
    void this.answer(entry);
    this.scrollToEnd();
    this.timers.after(secondScrollMs, () => this.scrollToEnd());
  }

  async answer(entry: CsFaqEntry): Promise<void> {
    if (entry.type === 1) {
      this.append({ kind: 'faq_answer', entry, feedbackGiven: false, helpful: false, translatedAnswer: '', ...this.common('received') });
      return;
    }
    if (entry.type !== 2) return;
    // A delay cleared with the page never settles, so nothing opens after it has gone.
    await this.timers.delay(actDelayMs);
    if (this.isClosed) return;
    if (entry.handleType === 1) {
      this.actions.openServiceChat();
    } else if (entry.handleType === 3) {
      const url = webAddressOf(entry.toUrl ?? '');
      if (url !== null) await this.actions.openExternalUrl(url).catch(ignoreFailure('the system refused to open it; the page stays as it is'));
    }
  }

  /** The service account's chat: the header icon and an answer's marked phrase. */
  openServiceChat(): void {
    this.actions.openServiceChat();
  }

  scrollToEnd(): void {
    this.listScroll?.(true);
  }

  /** Translates a robot bubble; an incomplete or failed translation leaves it untranslated. */
  async translateFaqAnswer(item: CsMessage): Promise<void> {
    if (item.kind !== 'faq' && item.kind !== 'faq_answer') return;
    if (this.translating.peek().has(item.id)) return;
    this.setTranslating(item.id, true);
    try {
      if (item.kind === 'faq') await this.translateFaq(item);
      else await this.translateAnswer(item);
    } catch {
      // The translate icon shows again; the user may try once more.
    } finally {
      this.setTranslating(item.id, false);
      this.messages.refresh();
    }
  }

  /** The user's vote on an answer; the first one counts. */
  vote(item: CsAnswerItem, helpful: boolean): void {
    if (item.feedbackGiven) return;
    item.feedbackGiven = true;
    item.helpful = helpful;
    this.messages.refresh();
  }

  /** "view_example": shows the entry's picture over the page, when it has one. */
  showExample(entry: CsFaqEntry): void {
    const url = entry.imageUrl ?? '';
    if (url === '') return;
    this.exampleUrl.value = url;
    this.exampleShown.value = true;
  }

  hideExample(): void {
    this.exampleShown.value = false;
    this.exampleUrl.value = '';
  }

  private async translateFaq(item: CsFaqItem): Promise<void> {
    const intro = (await this.actions.translateText(item.faq.content ?? ''))[0] ?? '';
    const questions = (item.faq.faqInfoList ?? []).map((e) => e.question ?? '');
    let translated: string[] = [];
    // No questions, nothing to ask the service: zero on both sides.
    if (questions.length > 0) {
      const joined = (await this.actions.translateText(questions.join(questionSeparator)))[0] ?? '';
      if (joined !== '') translated = joined.split(questionSeparator);
    }
    item.translatedIntro = intro;
    item.translatedQuestions = translated;
    item.translated = intro !== '' && translated.length === questions.length;
  }

  private async translateAnswer(item: CsAnswerItem): Promise<void> {
    const answer = (await this.actions.translateText(item.entry.messageAnswer?.content ?? ''))[0] ?? '';
    item.translatedAnswer = answer;
    item.translated = answer !== '';
  }

  private setTranslating(id: number, on: boolean): void {
    const next = new Set(this.translating.peek());
    if (on) next.add(id);
    else next.delete(id);
    this.translating.value = next;
  }

  /**
   * The fields every item starts with. The id is the creation time, moved on by a millisecond
   * when two items are made in the same one, so that each item keeps its own translation state.
   */
  private common(direction: CsDirection, now = clock.now()): { id: number; createdAt: number; translated: boolean; direction: CsDirection } {
    this.lastId = Math.max(now, this.lastId + 1);
    return { id: this.lastId, createdAt: now, translated: false, direction };
  }

  private append(item: CsMessage): void {
    this.messages.value = [...this.messages.peek(), item];
  }
}
