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

/** Values a screen publishes into its own entry so that its header can show them. */
export interface HeartHeaderParams {
  handleSave?: () => void;
  study_favorite?: boolean;
  channel_favorite?: boolean;
}

export interface CloseHeaderParams {
  exitHandle?: (navigation?: unknown) => void;
}

export interface LessonParams {
  item_id: string;
}

/** A lesson list's selector: the parameters each opener gives (others are absent). */
export interface ListParams {
  action?: string;
  title?: string;
  ca_id?: string;
  word?: string;
  tag?: string;
  grade?: string;
  channel_id?: string;
}

export interface ChannelParams {
  channel_id: string;
  ca_id?: string;
  word?: string;
  tag?: string;
}

export interface ChannelListParams {
  action: string;
  title?: string;
  tag?: string;
}

/**
 * The parameters every stack route is opened with: identifiers, list
 * selectors and titles, all text. Screens read them through `textParam`,
 * so an absent one reads as empty text.
 */
export interface StackParams {
  Root: { screen?: TabRouteName } | undefined;
  DetailInfo: LessonParams & HeartHeaderParams;
  Channel: ChannelParams & HeartHeaderParams;
  Study: LessonParams & CloseHeaderParams;
  Study2: LessonParams & CloseHeaderParams;
  Exam: LessonParams & CloseHeaderParams;
  List: ListParams;
  ChannelList: ChannelListParams;
  Login: undefined;
  SignUp: undefined;
  ForgetPassword: undefined;
}

/** The inner tabs of My page carry their list's action. */
export interface MypageListParams {
  action: 'saved_video' | 'recently' | 'saved_channel';
}

export type TabParams = { [K in TabRouteName]: undefined };

/** A route that can be opened on the stack (everything above `Root`). */
export type OpenableRoute = Exclude<StackRouteName, 'Root'>;

/** What an opener passes: the route's own parameters without the header's published values. */
export type OpenParams<R extends OpenableRoute> = StackParams[R] extends undefined
  ? undefined
  : Omit<NonNullable<StackParams[R]>, keyof HeartHeaderParams | keyof CloseHeaderParams>;

/** The parameter names of a route that hold text. */
type TextKeys<T> = { [K in keyof T]-?: NonNullable<T[K]> extends string ? K : never }[keyof T];

/** The props React Navigation hands a stack screen, narrowed to what screens use. */
/** The removal of a screen's entry (Back in the browser, a reset); a screen may hold it off. */
export interface BeforeRemoveEvent {
  preventDefault(): void;
}

export interface StackScreenProps<R extends StackRouteName> {
  navigation: {
    setParams(params: Partial<NonNullable<StackParams[R]>>): void;
    /** Focus and blur listeners get no event; `beforeRemove` listeners may hold the removal off. */
    addListener(event: 'focus' | 'blur' | 'beforeRemove', listener: (event: BeforeRemoveEvent) => void): () => void;
  };
  route: { key?: string; name?: R; params?: StackParams[R] };
}

/** The props of a bottom tab's screen. */
export interface TabScreenProps {
  navigation: {
    addListener(event: 'focus' | 'blur', listener: () => void): () => void;
    /** Whether the tab is shown now (false beneath a screen opened over the tabs). */
    isFocused?(): boolean;
  };
  route?: { key?: string; name?: TabRouteName };
}

/**
 * Reads a text parameter of a route; an absent or non-text one reads as
 * empty text. Only the route's own text parameters can be named.
 */
export function textParam<P extends object>(params: P | undefined, name: TextKeys<P>): string {
  const value = params?.[name];
  return typeof value === 'string' ? value : '';
}

/** Parameters as the opening rules see them: any route's, merged by name. */
export type EntryParams = Readonly<Record<string, unknown>>;

/** Entry keys of the keyed openers. */
export const lessonKey = (item_id: string): string => `item_${item_id}`;
export const channelKey = (channel_id: string): string => `channel_${channel_id}`;
