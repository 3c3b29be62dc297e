// The guardian list is part of the wire contract; the app keeps importing it from here.
export { GuardianListModel, GuardianModel, type Guardian, type GuardianList } from '../../../contract/discovery';

/** The period of a guardian list, sent as its number. */
export const GuardianCycle = { week: 1, month: 2, all: 3 } as const;
export type GuardianCycle = (typeof GuardianCycle)[keyof typeof GuardianCycle];
