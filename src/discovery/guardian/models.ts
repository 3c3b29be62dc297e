import { defineModel, k, nested, type ModelOf } from '../../core/model';

/** One guardian of a broadcaster. */
export const GuardianModel = defineModel('GuardianModel', {
  avatar: k.string,
  avatarMapPath: k.string,
  nickname: k.string,
  /** The place, 1 for the first. */
  sort: k.num,
  userId: k.string,
});
export type Guardian = ModelOf<typeof GuardianModel.fields>;

/** The guardians of one broadcaster over one period, best first. */
export const GuardianListModel = defineModel('GuardianListModel', {
  contribution: k.num,
  guardianData: k.list(nested(GuardianModel)),
});
export type GuardianList = ModelOf<typeof GuardianListModel.fields>;

/** The period of a guardian list, sent as its number. */
export const GuardianCycle = { week: 1, month: 2, all: 3 } as const;
export type GuardianCycle = (typeof GuardianCycle)[keyof typeof GuardianCycle];
