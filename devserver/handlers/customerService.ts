import { userOfRequest } from './session';
import { ApiError, type HandlerTable } from './types';

/** The help desk's frequent questions, and the recharge links the server has sent. */
export interface CustomerServiceState {
  faq: Record<string, unknown>;
  /** Invitation id → epoch milliseconds until which its link is valid. */
  rechargeLinks: Record<string, number>;
}

/**
 * Two questions answered in the chat (one with a marked phrase and an example picture), one that
 * leads to the service account's chat and one that opens the terms page outside the app.
 */
export function createCustomerService(serverUrl: string, h5Url: string): CustomerServiceState {
  return {
    faq: {
      content: 'Hello! I am the service robot. Tap a question below:',
      faqInfoList: [
        {
          code: 1,
          handleType: 0,
          imageUrl: `${serverUrl}fixtures/wall/banner-1.jpg`,
          isViewExample: true,
          messageAnswer: {
            answerEventHandleList: [{ handleType: 1, matchStr: 'contact customer service', toUrl: '' }],
            content: 'Open the wallet and pick a package. If the coins do not arrive within five minutes, contact customer service and we will sort it out.',
          },
          question: 'How do I recharge coins?',
          toUrl: '',
          type: 1,
        },
        {
          code: 2,
          handleType: 0,
          imageUrl: '',
          isViewExample: false,
          messageAnswer: { answerEventHandleList: [], content: 'A call ends when the balance pays for no further minute, or when either side hangs up.' },
          question: 'Why did my call end?',
          toUrl: '',
          type: 1,
        },
        { code: 3, handleType: 1, imageUrl: '', isViewExample: false, question: 'Talk to a person', toUrl: '', type: 2 },
        { code: 4, handleType: 3, imageUrl: '', isViewExample: false, question: 'Read the terms of service', toUrl: `${h5Url}h5/termConditions.html`, type: 2 },
      ],
    },
    rechargeLinks: {},
  };
}

const badParameters = 10000400;

export const customerServiceHandlers: HandlerTable = {
  'baseApi/v2/report_max_key/upload': (_params, headers, ctx) => {
    userOfRequest(headers, ctx.state);
    return structuredClone(ctx.state.customerService.faq);
  },
  // Whether a recharge link is still valid: its invitation was sent and has not expired.
  'baseApi/v2/harddisk_minimum_group/update': (params, headers, ctx) => {
    userOfRequest(headers, ctx.state);
    const id = params.invitationId;
    if (typeof id !== 'string' || id === '') throw new ApiError(badParameters, 'invitationId must be a text');
    const links = ctx.state.customerService.rechargeLinks;
    return Object.hasOwn(links, id) && typeof links[id] === 'number' && links[id] > Date.now();
  },
};
