/** The personal centre's panels, each wired at its first showing. */
export const CENTRE_PANELS = [
  'userInfo',
  'changePassword',
  'changeHead',
  'feedback',
  'favorite',
  'newsTypeSetting',
  'notice',
  'chooseIndustry',
] as const;

export type CentrePanel = (typeof CENTRE_PANELS)[number];
