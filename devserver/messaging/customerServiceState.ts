/** The help desk's part of the server state. */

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
