/** Route names of the stack, in the order they are declared. */
export const STACK_ROUTES = [
  'Root',
  'DetailInfo',
  'Channel',
  'Study',
  'Study2',
  'Exam',
  'List',
  'ChannelList',
  'Login',
  'SignUp',
  'ForgetPassword',
] as const;
export type StackRouteName = (typeof STACK_ROUTES)[number];

/** The bottom tabs of `Root`, in order. */
export const TAB_ROUTES = ['Home', 'Feed', 'Search', 'Mypage', 'Setting'] as const;
export type TabRouteName = (typeof TAB_ROUTES)[number];

/**
 * Navigation parameters: identifiers, list selectors and titles travel as
 * text. A screen may also publish values of its own header (a press handler,
 * a flag) into its entry's parameters.
 */
export type NavParams = Record<string, unknown>;

/** Reads a text parameter; an absent or non-text one reads as empty text. */
export function textParam(params: NavParams | undefined, name: string): string {
  const value = params?.[name];
  return typeof value === 'string' ? value : '';
}

/** Entry keys of the keyed openers. */
export const lessonKey = (item_id: string): string => `item_${item_id}`;
export const channelKey = (channel_id: string): string => `channel_${channel_id}`;
