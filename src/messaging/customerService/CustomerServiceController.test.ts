/*
 * Tests CustomerServiceController on a fake clock, with the request for the questions mocked and
 * the outside actions recorded. A test opens a controller through the registry, taps questions
 * with ask, moves the clock and then checks the items in messages or the recorded chats, addresses
 * and translations. The debounce, the time labels and the pause before an action all depend on
 * time, so the size of each clock step matters. The last group calls markedAnswer directly,
 * without a controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { messagingApi } from '../../../contract/messaging';
import { ApiClient } from '../../core/net/ApiClient';
import { registry } from '../../core/registry';
import { CustomerServiceController, type CustomerServiceActions } from './CustomerServiceController';
import { markedAnswer, type CsAnswerItem, type CsFaq, type CsFaqEntry, type CsFaqItem } from './models';

/**
 * The three entries cover the three outcomes of a tap: an answer in the chat, the service chat
 * after a pause, and an address after a pause.
 */
const answered: CsFaqEntry = { type: 1, question: 'How do I recharge?', messageAnswer: { content: 'Open the wallet, or contact us.', answerEventHandleList: [{ handleType: 1, matchStr: 'contact us' }] } };
const toChat: CsFaqEntry = { type: 2, handleType: 1, question: 'A person, please' };
const toPage: CsFaqEntry = { type: 2, handleType: 3, question: 'Terms', toUrl: 'https://h5.example.com/terms.html' };
const faq: CsFaq = { content: 'Hello!', faqInfoList: [answered, toChat, toPage] };

/**
 * Called anew for each load, so a test can replace it before open to change the questions or make
 * them fail.
 */
let faqReply: () => Promise<unknown>;
let actions: CustomerServiceActions & { chats: number; urls: string[]; translate: Mock<(text: string) => Promise<string[]>> };

beforeEach(() => {
  vi.useFakeTimers();
  // lastAskTime starts at 0, so with the clock at a full date the first tap is far outside the
  // debounce.
  vi.setSystemTime(new Date(2027, 4, 1, 12, 0, 0));
  faqReply = async () => faq;
  vi.spyOn(ApiClient, 'post').mockImplementation(async (path: string) => {
    // Requests for anything but the questions fail, so no test can depend on an endpoint it has
    // not set up.
    if (path !== messagingApi.csFaq.path) throw new Error('offline');
    return (await faqReply()) as never;
  });
  // The result shows the text that went in: "Hi" gives "T(Hi)". It is an array because the
  // controller takes the first element.
  const translate = vi.fn(async (text: string) => [`T(${text})`]);
  actions = {
    chats: 0,
    urls: [],
    translate,
    openServiceChat: () => void actions.chats++,
    openExternalUrl: async (url) => void actions.urls.push(url),
    translateText: translate,
  };
});

afterEach(() => {
  vi.useRealTimers();
});

async function open(): Promise<CustomerServiceController> {
  const controller = registry.put(new CustomerServiceController(actions));
  // Advancing by 0 ms lets the waiting promises run, so the load begun in onInit has ended when
  // the test gets the controller.
  await vi.advanceTimersByTimeAsync(0);
  return controller;
}
const kinds = (c: CustomerServiceController) => c.messages.peek().map((m) => m.kind);

describe('the help desk chat', () => {
  it('greets with a time label and the questions, and shows nothing when the questions do not load', async () => {
    const c = await open();
    expect(kinds(c)).toEqual(['time', 'faq']);
    // Both items are made in the same fake millisecond, so the ids differ only because common
    // moves the second one on by 1.
    expect(new Set(c.messages.peek().map((m) => m.id)).size).toBe(2);
    registry.remove(CustomerServiceController);
    faqReply = () => Promise.reject(new Error('offline'));
    expect(kinds(await open())).toEqual([]);
  });

  it.each([
    [999, 1],
    [1000, 2],
  ])('takes a second tap %i ms after the first %i time(s) in all', async (gap, taken) => {
    const c = await open();
    c.ask(answered);
    // A gap equal to askDebounceMs still counts as one tap: 999 is dropped, 1000 is taken.
    vi.advanceTimersByTime(gap);
    c.ask(answered);
    // Each accepted tap adds one text item as its echo, so these items count the taps taken.
    expect(kinds(c).filter((k) => k === 'text')).toHaveLength(taken);
  });

  it.each([
    [179_000, false],
    [180_000, true],
  ])('asked %i ms after the last item, puts a time label first: %s', async (gap, labelled) => {
    const c = await open();
    // The last item is the FAQ bubble from opening. The gap has to exceed 179999 ms, so 179000
    // adds no label and 180000 does.
    vi.advanceTimersByTime(gap);
    c.ask(answered);
    expect(kinds(c)).toEqual(['time', 'faq', ...(labelled ? ['time'] : []), 'text', 'faq_answer']);
  });

  it('answers a question of type 1 at once, and one of another type only with its echo', async () => {
    const c = await open();
    c.ask(answered);
    const answer = c.messages.peek().at(-1) as CsAnswerItem;
    expect(answer).toMatchObject({ kind: 'faq_answer', direction: 'received', feedbackGiven: false, translated: false });
    // Without this step the next question would fall within the debounce and leave no echo.
    vi.advanceTimersByTime(1000);
    c.ask({ type: 7, question: 'Other' });
    // Goes past the 1500 ms pause, so an action started by type 7 would have shown by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(kinds(c).slice(-2)).toEqual(['faq_answer', 'text']);
    expect([actions.chats, actions.urls]).toEqual([0, []]);
  });

  it('leads to the service chat or the address 1.5 s after the tap', async () => {
    const c = await open();
    c.ask(toChat);
    // One millisecond short of the pause, to pin down its exact end.
    await vi.advanceTimersByTimeAsync(1499);
    expect(actions.chats).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(actions.chats).toBe(1);
    vi.advanceTimersByTime(1000);
    c.ask(toPage);
    await vi.advanceTimersByTimeAsync(1500);
    expect(actions.urls).toEqual(['https://h5.example.com/terms.html']);
  });

  it('opens nothing once the page has closed, nor an address that is no web page', async () => {
    const c = await open();
    // The tap is taken and its pause runs out, but webAddressOf yields null for this address, so
    // openExternalUrl is not reached.
    c.ask({ ...toPage, toUrl: 'javascript:alert(1)' });
    await vi.advanceTimersByTimeAsync(1500);
    vi.advanceTimersByTime(1000);
    c.ask(toChat);
    // Closing clears the timers while the pause is still running; the delay then never settles and
    // the chat stays unopened.
    registry.remove(CustomerServiceController);
    await vi.advanceTimersByTimeAsync(5000);
    expect([actions.chats, actions.urls]).toEqual([0, []]);
  });

  it('counts the first vote only', async () => {
    const c = await open();
    c.ask(answered);
    const answer = c.messages.peek().at(-1) as CsAnswerItem;
    c.vote(answer, false);
    // The first vote has set feedbackGiven, so this one returns early and helpful stays false.
    c.vote(answer, true);
    expect([answer.feedbackGiven, answer.helpful]).toEqual([true, false]);
  });

  it('shows an example picture only for an entry that has one', async () => {
    const c = await open();
    // isViewExample alone is not enough: showExample goes by imageUrl, which this entry lacks.
    c.showExample({ ...answered, isViewExample: true });
    expect(c.exampleShown.peek()).toBe(false);
    c.showExample({ ...answered, imageUrl: 'http://img.test/e.jpg' });
    expect([c.exampleShown.peek(), c.exampleUrl.peek()]).toEqual([true, 'http://img.test/e.jpg']);
    c.hideExample();
    expect([c.exampleShown.peek(), c.exampleUrl.peek()]).toEqual([false, '']);
  });
});

describe('translations', () => {
  // Index 0 holds the time label, so the FAQ bubble is at 1.
  const faqItem = (c: CustomerServiceController) => c.messages.peek()[1] as CsFaqItem;

  it('translate the greeting and the questions joined, and count only a complete result', async () => {
    const c = await open();
    // Only the joined questions contain the separator, which lets the mock tell that request from
    // the greeting's.
    actions.translate.mockImplementation(async (text: string) => (text.includes('###') ? ['Q1###Q2###Q3'] : ['Bonjour']));
    // Not awaited yet: the id joins translating before the first await, so the next check already
    // finds it there.
    const pending = c.translateFaqAnswer(faqItem(c));
    expect(c.translating.peek().has(faqItem(c).id)).toBe(true);
    await pending;
    expect(actions.translate).toHaveBeenCalledWith('How do I recharge?###A person, please###Terms');
    expect(faqItem(c)).toMatchObject({ translated: true, translatedIntro: 'Bonjour', translatedQuestions: ['Q1', 'Q2', 'Q3'] });
    expect(c.translating.peek().size).toBe(0);
  });

  it.each([
    ['too few questions back', async (t: string) => (t.includes('###') ? ['Q1###Q2'] : ['Bonjour'])],
    ['an empty greeting back', async (t: string) => (t.includes('###') ? ['Q1###Q2###Q3'] : [''])],
    ['a failed request', async () => Promise.reject(new Error('offline'))],
  ])('leave the questions untranslated with %s', async (_name, translate) => {
    const c = await open();
    actions.translate.mockImplementation(translate);
    // Two parts for three questions, an empty greeting and a rejection all end the same way: no
    // error reaches the caller, and the finally block takes the id out of translating.
    await c.translateFaqAnswer(faqItem(c));
    expect(faqItem(c).translated).toBe(false);
    expect(c.translating.peek().size).toBe(0);
  });

  it('count a greeting without questions as complete, and an answer by its own text', async () => {
    // Without questions the second request is skipped and 0 translated equals 0 asked, so the
    // greeting alone decides.
    faqReply = async () => ({ content: 'Hi' });
    const c = await open();
    await c.translateFaqAnswer(faqItem(c));
    expect(faqItem(c).translated).toBe(true);
    expect(actions.translate).toHaveBeenCalledTimes(1);
    c.ask(answered);
    const answer = c.messages.peek().at(-1) as CsAnswerItem;
    // An empty result leaves the answer untranslated. It applies to one call only, so the repeat
    // below gets the default translation and succeeds.
    actions.translate.mockResolvedValueOnce([]);
    await c.translateFaqAnswer(answer);
    expect(answer.translated).toBe(false);
    await c.translateFaqAnswer(answer);
    expect(answer).toMatchObject({ translated: true, translatedAnswer: 'T(Open the wallet, or contact us.)' });
  });
});

describe('markedAnswer', () => {
  // The infer A step makes the inner condition run over each member of the union, so an absent
  // messageAnswer drops out as never and the parameter keeps the model's own list type.
  const entry = (content: string, events: CsFaqEntry['messageAnswer'] extends infer A ? (A extends { answerEventHandleList?: infer L } ? L : never) : never, type = 1): CsFaqEntry => ({ type, messageAnswer: { content, answerEventHandleList: events } });
  it.each([
    ['the first occurrence of a marked phrase', entry('ask us, ask us', [{ handleType: 1, matchStr: 'ask us' }]), { before: '', phrase: 'ask us', after: ', ask us' }],
    ['a later event when the first phrase does not occur', entry('Call the desk', [{ handleType: 1, matchStr: 'nowhere' }, { handleType: 1, matchStr: 'desk' }]), { before: 'Call the ', phrase: 'desk', after: '' }],
    ['nothing for other handle types', entry('Call the desk', [{ handleType: 3, matchStr: 'desk' }]), null],
    ['nothing for an empty list', entry('Call the desk', []), null],
    ['nothing for an empty phrase', entry('Call the desk', [{ handleType: 1, matchStr: '' }]), null],
    ['nothing for a question of type 2', entry('Call the desk', [{ handleType: 1, matchStr: 'desk' }], 2), null],
  ])('%s', (_name, e, expected) => {
    // In a match the three parts joined give back the content: "" + "ask us" + ", ask us". Null
    // means there is no phrase to mark.
    expect(markedAnswer(e)).toEqual(expected);
  });
});
